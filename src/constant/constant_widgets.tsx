/*
 * Builds the two small views that pages share, a spinning loading ring and an empty-list panel.
 * Callers use the plain functions loader and emptyView, which wrap observer components in
 * elements, so colours and texts are read while React renders the component and not when the
 * function is called. The panel's tap travels from the themed button to the callback the caller
 * passed in; the view itself knows nothing of navigation.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../service/localization_service";
import { ButtonThem } from "../themes/button_them";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";
import { LottieView } from "../widget/lottie_view";

/**
 * Used for both width and height, so the animation gets a square of 200.
 */
const ANIMATION_SIZE = 200;

// The player and the animation load with the first empty list, not with the first screen.
const emptyAnimation = () => import("../assets/Animation/emptyanimation.json");

/**
 * The spin relies on a keyframe named them-spin being present in the page's styles; without it the
 * ring is drawn but stands still.
 */
const Loader = observer(function Loader() {
  // Colours two of the four borders only; the transparent other two leave the gap that makes the
  // rotation visible.
  const primary = css(ConstantColors.primary);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
      <span
        role="progressbar"
        style={{
          display: "block",
          width: 36,
          height: 36,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "4px solid transparent",
          borderTopColor: primary,
          borderRightColor: primary,
          animation: "them-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
});

/** The in-page loading indicator, centred in the space it is given. */
export function loader(): ReactElement {
  return <Loader />;
}

const EmptyView = observer(function EmptyView({
  message,
  isButtonVisible,
  onBookNow,
}: {
  message: string;
  isButtonVisible: boolean;
  /**
   * Independent of isButtonVisible: a visible button without a callback is still drawn, and its
   * tap does nothing because of the optional call.
   */
  onBookNow?: () => void;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <LottieView source={emptyAnimation} width={ANIMATION_SIZE} height={ANIMATION_SIZE} />
      <div className="pre-wrap" style={{ color: css(Colors.grey), textAlign: "center" }}>
        {message}
      </div>
      {isButtonVisible && (
        <div style={{ marginTop: 16 }}>
          {ButtonThem.buildButton(ConstantColors.primary, () => onBookNow?.(), tr("Book now"), Colors.white, {
            btnHeight: 45,
            btnWidthRatio: 0.8,
          })}
        </div>
      )}
    </div>
  );
});

/** The empty-list view: an animation, the message and, when asked, "Book now", which runs the caller's action. */
export function emptyView(message: string, isButtonVisible: boolean, onBookNow?: () => void): ReactElement {
  return <EmptyView message={message} isButtonVisible={isButtonVisible} onBookNow={onBookNow} />;
}
