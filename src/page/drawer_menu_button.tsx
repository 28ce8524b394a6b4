/*
 * Draws the button for the dashboard's drawer together with its three-bar mark. A tap runs the
 * handler passed in, or else finds the dashboard's controller in the registry, so a page can show
 * the button without holding that controller.
 */
import { observer } from "mobx-react-lite";
import { DashBoardController } from "../controller/dash_board_controller";
import { tr } from "../service/localization_service";
import { ConstantColors } from "../themes/constant_colors";
import { Get } from "../utils/controller_registry";

/**
 * Splits the colour number into its bytes and replaces its own alpha byte with the one given:
 * 0xFF112233 with 0.18 becomes rgba(17, 34, 51, 0.18).
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Three bars of falling length: the side-menu mark. */
export function SideMenuIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="2.4" rx="1.2" fill="#000" />
      <rect x="3" y="10.8" width="13" height="2.4" rx="1.2" fill="#000" />
      <rect x="3" y="16.6" width="8" height="2.4" rx="1.2" fill="#000" />
    </svg>
  );
}

/** The white rounded button that opens the dashboard's drawer; pages without the dashboard's app bar draw it too. */
export const DrawerMenuButton = observer(function DrawerMenuButton({ onClick }: { onClick?: () => void }) {
  // The lookup runs at the tap, not at the render, so the controller may be registered later; if
  // none is found, the tap does nothing.
  const open = onClick ?? (() => Get.find(DashBoardController)?.openDrawer());
  return (
    <button
      type="button"
      className="drawer-menu-button"
      aria-label={tr("Menu")}
      onClick={open}
      style={{
        width: 40,
        height: 40,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: 10,
        background: "#fff",
        boxShadow: `0 2px 6px ${rgba(ConstantColors.primary, 0.18)}`,
        cursor: "pointer",
        padding: 0,
      }}
    >
      <SideMenuIcon />
    </button>
  );
});
