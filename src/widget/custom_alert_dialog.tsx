/*
 * Draws a question above two equal halves, a Yes button and a No button, inside the frame and box
 * style that the image dialog also uses. It keeps no open state: a press runs the caller's
 * handler, and the dialog stays on screen until the caller stops rendering it.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../service/localization_service";
import { ButtonThem } from "../themes/button_them";
import { Colors } from "../themes/colors";
import { ConstantColors } from "../themes/constant_colors";
import { DialogFrame, dialogBoxStyle } from "./custom_dialog_box";

export interface CustomAlertDialogProps {
  /**
   * An empty title also drops the aria-label, because `title || undefined` removes the attribute
   * instead of leaving an empty name.
   */
  title: string;
  onPressPositive: () => void;
  onPressNegative: () => void;
}

/** A question with "Yes" and "No". Neither closes anything by itself: the caller's actions do. */
export const CustomAlertDialog = observer(function CustomAlertDialog({ title, onPressPositive, onPressNegative }: CustomAlertDialogProps) {
  const primary = ConstantColors.primary;
  return (
    <DialogFrame>
      <div role="alertdialog" aria-label={title || undefined} style={dialogBoxStyle}>
        <div className="pre-wrap" style={{ fontSize: 16, fontWeight: 600, textAlign: "center", marginBottom: 20 }}>
          {title}
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0 }}>
            {ButtonThem.buildButton(primary, onPressPositive, tr("Yes"), Colors.white, { btnHeight: 45, btnWidthRatio: 0.8 })}
          </div>
          <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0 }}>
            {ButtonThem.buildBorderButton(primary, 45, onPressNegative, tr("No"), primary, { btnWidthRatio: 0.8 })}
          </div>
        </div>
      </div>
    </DialogFrame>
  );
});
