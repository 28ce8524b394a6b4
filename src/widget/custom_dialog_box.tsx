/*
 * Lays out a dialog whose round image overlaps its top edge, and supplies the frame and box style
 * that the yes/no dialog builds on. The frame keeps the side margins, the box style sets the
 * panel, and the component adds the room the image needs.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { tr } from "../service/localization_service";
import { ButtonThem } from "../themes/button_them";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";

/**
 * Half the circle's width. The circle is 90 px across and starts 45 px above the box, so it ends
 * 45 px inside it. The top margin of 45 keeps space for the upper half, and the top padding of 55
 * starts the text 10 px below the circle.
 */
const AVATAR_RADIUS = 45;

/** The transparent frame a dialog sits in: centred, kept clear of the screen's edges. */
export function DialogFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ boxSizing: "border-box", width: "100%", minWidth: 0, padding: "24px 40px", display: "flex", justifyContent: "center" }}>
      {children}
    </div>
  );
}

/**
 * `position: relative` anchors the overhanging image to the box, and `overflow: visible` keeps its
 * upper half from being clipped. The two colours are computed once, when the module loads.
 */
export const dialogBoxStyle: CSSProperties = {
  position: "relative",
  boxSizing: "border-box",
  width: "100%",
  minWidth: 0,
  maxWidth: 560,
  overflow: "visible",
  padding: 20,
  borderRadius: 20,
  background: css(Colors.white),
  boxShadow: "0 10px 10px rgba(0, 0, 0, 0.2)",
  fontFamily: '"Poppins", system-ui, sans-serif',
  color: css(ConstantColors.titleTextColor),
};

export interface CustomDialogBoxProps {
  title: string;
  descriptions: string;
  /**
   * The white circle is drawn even when this is null; only its content is missing.
   */
  img: ReactNode;
  onPress: () => void;
}

/** An image, a title, a description and "Close". Closing is the caller's business: `onPress` decides. */
export const CustomDialogBox = observer(function CustomDialogBox({ title, descriptions, img, onPress }: CustomDialogBoxProps) {
  return (
    <DialogFrame>
      <div
        role="dialog"
        aria-label={title || undefined}
        style={{ ...dialogBoxStyle, marginTop: AVATAR_RADIUS, paddingTop: AVATAR_RADIUS + 10, textAlign: "center" }}
      >
        <div
          style={{
            position: "absolute",
            top: -AVATAR_RADIUS,
            left: `calc(50% - ${AVATAR_RADIUS}px)`,
            width: AVATAR_RADIUS * 2,
            height: AVATAR_RADIUS * 2,
            borderRadius: "50%",
            overflow: "hidden",
            background: css(Colors.white),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {img}
        </div>
        {title !== "" && <div style={{ fontSize: 22, fontWeight: 600, marginBottom: 10 }}>{title}</div>}
        {descriptions !== "" && (
          <div className="pre-wrap" style={{ fontSize: 14, textAlign: "center", marginBottom: 18 }}>
            {descriptions}
          </div>
        )}
        {ButtonThem.buildButton(ConstantColors.primary, onPress, tr("Close"), Colors.white, { btnHeight: 45, btnWidthRatio: 0.8 })}
      </div>
    </DialogFrame>
  );
});
