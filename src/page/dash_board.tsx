/*
 * Forms the shell around the drawer pages: a side menu, a title bar for the pages that take one,
 * and a body holding the selected page. The controller's selectedDrawerIndex drives it all:
 * choosing an entry changes the index, and the observers redraw the title, the highlight and the
 * body. Page code is fetched on demand, with a loader in the body meanwhile. The controller
 * reaches the menu through handlers attached after mounting, and the back button closes an open
 * drawer before it counts towards leaving the app.
 */
import { IonMenu } from "../widget/ion_menu";
import { observer } from "mobx-react-lite";
import { createElement, type ReactElement, Suspense, useEffect, useRef, useState } from "react";
import { Constant } from "../constant/constant";
import { DashBoardBackPress } from "../controller/dash_board_back_press";
import { DashBoardController, HOME_INDEX, PROFILE_INDEX, WALLET_INDEX } from "../controller/dash_board_controller";
import { tr } from "../service/localization_service";
import { ConstantColors, css } from "../themes/constant_colors";
import { FormKey } from "../themes/form";
import { useBackHandler, useController, useScreen } from "../widget/navigator";
import { afterPaint } from "../utils/after_paint";
import { type LazyScreen, lazyScreen } from "../utils/lazy_screen";
import { NetworkImage } from "../widget/network_image";
import { DrawerItemIcon } from "./drawer_icons";
import { DrawerMenuButton } from "./drawer_menu_button";

/**
 * Longest gap in milliseconds, itself excluded, between two back presses that still leaves the
 * dashboard.
 */
const EXIT_WINDOW_MS = 2000;

// The drawer's pages load when first chosen.
const pages = {
  home: lazyScreen(async () => (await import("./home_screens/home_screen")).HomeScreen),
  newRide: lazyScreen(async () => (await import("./new_ride_screens/new_ride_screen")).NewRideScreen),
  favoriteRide: lazyScreen(async () => (await import("./favotite_ride_screens/favorite_ride_screen")).FavoriteRideScreen),
  rentVehicle: lazyScreen(async () => (await import("./rent_vehicle_screens/rent_vehicle_screen")).RentVehicleScreen),
  rentedVehicle: lazyScreen(async () => (await import("./rented_vehicle_screen")).RentedVehicleScreen),
  couponCode: lazyScreen(async () => (await import("./coupon_code/coupon_code_screen")).CouponCodeScreen),
  wallet: lazyScreen(async () => (await import("./wallet/wallet_screen")).WalletScreen),
  myProfile: lazyScreen(async () => (await import("./my_profile/my_profile_screen")).MyProfileScreen),
  referral: lazyScreen(async () => (await import("./referral_screen/referral_screen")).ReferralScreen),
  localization: lazyScreen(async () => (await import("./localization_screens/localization_screen")).LocalizationScreens),
  terms: lazyScreen(async () => (await import("./terms_service/terms_of_service_screen")).TermsOfServiceScreen),
  privacy: lazyScreen(async () => (await import("./privacy_policy/privacy_policy_screen")).PrivacyPolicyScreen),
  contactUs: lazyScreen(async () => (await import("./contact_us/contact_us_screen")).ContactUsScreen),
};

/** Starts loading the home page, the page a dashboard opens on. */
export function preloadHomePage(): Promise<void> {
  // Fetches the code only and draws nothing. The promise lets a caller wait for it, so that the
  // dashboard need not open on the loader.
  return pages.home.preload();
}

/**
 * Ties the props to the component's own type, so leaving out formKey or intent below is a compile
 * error.
 */
function build<P extends object>(component: LazyScreen<P>, props: P): ReactElement {
  return createElement(component, props);
}

/** The page of a drawer index; null for the entries that are actions, not pages. */
export function getDrawerItemWidget(index: number): ReactElement | null {
  // The numbers are positions in the controller's drawerItems, so a reordered entry there needs
  // the same move here. Any index outside 0 to 12 gives null, which leaves the dashboard's body
  // empty.
  switch (index) {
    case 0:
      return build(pages.home, {});
    case 1:
      return build(pages.newRide, {});
    case 2:
      return build(pages.favoriteRide, {});
    case 3:
      // A new form key each time the page is built.
      return build(pages.rentVehicle, { formKey: new FormKey() });
    case 4:
      return build(pages.rentedVehicle, {});
    case 5:
      return build(pages.couponCode, {});
    case 6:
      return build(pages.wallet, {});
    case 7:
      return build(pages.myProfile, {});
    case 8:
      return build(pages.referral, {});
    case 9:
      return build(pages.localization, { intent: "dashBoard" });
    case 10:
      return build(pages.terms, {});
    case 11:
      return build(pages.privacy, {});
    case 12:
      return build(pages.contactUs, {});
    default:
      return null;
  }
}
/**
 * As long as EXIT_WINDOW_MS, so the message is up for about the time in which a second press
 * exits. Change the two together, or the message promises an exit that the press no longer gives.
 */
const SNACK_MS = 2000;

/**
 * Sets the page's theme-color, which the system may use for its bar. The tag is looked up first
 * and created only if absent, so repeated calls after each render reuse one tag instead of adding
 * more.
 */
function setStatusBarColour(argb: number): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = css(argb);
}

const DrawerHeader = observer(function DrawerHeader({ controller }: { controller: DashBoardController }) {
  const user = controller.userModel?.data;
  // Until the user's data is there, a loader holds a fixed height of 160 pixels in place of the
  // header; the entries below can be used meanwhile.
  if (!user) return <div style={{ height: 160 }}>{Constant.loader()}</div>;
  return (
    <div
      className="drawer-header"
      style={{ background: css(ConstantColors.primary), color: "#fff", padding: "calc(env(safe-area-inset-top, 0px) + 20px) 16px 16px" }}
    >
      <NetworkImage key={user.photoPath} src={user.photoPath} width={64} height={64} round />
      {/* At most two lines, so a long name never pushes the entries down. */}
      <div
        className="drawer-name"
        style={{
          marginTop: 12,
          fontWeight: 600,
          fontSize: 16,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >{`${user.prenom} ${user.nom}`}</div>
      <div style={{ fontSize: 14, opacity: 0.95 }}>{user.email}</div>
    </div>
  );
});

/** The drawer: the rider, the fifteen entries and the app's version, in one scrolling list. */
const AppDrawer = observer(function AppDrawer({ controller }: { controller: DashBoardController }) {
  const primary = css(ConstantColors.primary);
  return (
    <div style={{ height: "100%", overflowY: "auto", background: "#fff", display: "flex", flexDirection: "column" }}>
      <DrawerHeader controller={controller} />
      <nav aria-label="drawer">
        {controller.drawerItems.map((item, index) => {
          // The position in the list is the drawer index itself: it decides the highlight here and
          // is what onSelectItem receives.
          const selected = index === controller.selectedDrawerIndex;
          return (
            <button
              type="button"
              key={item.title}
              className="drawer-item"
              aria-current={selected ? "page" : undefined}
              onClick={() => controller.onSelectItem(index)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 24,
                width: "100%",
                padding: "12px 16px",
                border: "none",
                background: selected ? "rgba(0, 0, 0, 0.06)" : "transparent",
                color: selected ? primary : "#242123",
                fontFamily: "inherit",
                fontSize: 14,
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              <DrawerItemIcon icon={item.icon} color={selected ? primary : "#555"} />
              <span>{tr(item.title)}</span>
            </button>
          );
        })}
      </nav>
      <div
        className="drawer-footer"
        style={{ textAlign: "center", fontSize: 16, padding: "16px 0 calc(env(safe-area-inset-bottom, 0px) + 16px)" }}
      >
        {`V : ${Constant.appVersion}`}
      </div>
    </div>
  );
});

const AppBar = observer(function AppBar({ controller }: { controller: DashBoardController }) {
  const index = controller.selectedDrawerIndex;
  // Undefined when the index has no entry; the title is then empty instead of failing.
  const item = controller.drawerItems[index];
  const background = index === PROFILE_INDEX ? ConstantColors.primary : ConstantColors.background;
  return (
    <header
      className="dash-app-bar"
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 56,
        padding: "calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px",
        background: css(background),
      }}
    >
      <DrawerMenuButton onClick={() => controller.openDrawer()} />
      <h1 style={{ flex: 1, margin: "0 52px 0 0", textAlign: "center", color: "#000", fontSize: 18, fontWeight: 600 }}>
        {item ? tr(item.title) : ""}
      </h1>
    </header>
  );
});

const DashBoardScreen = observer(function DashBoardView() {
  const screen = useScreen();
  const controller = useController(DashBoardController, () => new DashBoardController());
  // The moment of creation counts as the last back press.
  useState(() => {
    // A state initializer runs once, during the first render, so later renders leave the time
    // alone. A back press 1500 ms after opening therefore exits at once, without the message.
    DashBoardBackPress.currentBackPressTime = Date.now();
  });
  const menu = useRef<HTMLIonMenuElement>(null);
  // A ref and not state: the back handler and the controller need the current value at the moment
  // they ask, and a change needs no redraw.
  const drawerOpen = useRef(false);
  // Zero means no message. Each showing adds one, and the new number restarts the timer and, as
  // the key, rebuilds the bar.
  const [snack, setSnack] = useState(0);
  // The drawer is out of sight when the dashboard opens: its entries are built once the page has been painted.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  // The menu finds the content it belongs to by this id, so it must equal the id of the main
  // element below. The screen's id keeps two dashboards apart.
  const contentId = `dashboard-main-${screen.id}`;

  useEffect(() => {
    // What attach returns becomes the effect's cleanup, run on unmount or before attaching again.
    // The handlers read the refs when called, so they stay current without being attached anew.
    return controller.attach(screen.id, {
      isOpen: () => drawerOpen.current,
      open: () => void menu.current?.open(),
      close: () => void menu.current?.close(),
    });
  }, [controller, screen.id]);

  useEffect(() => {
    let live = true;
    // The flag keeps a dashboard that was closed before the paint from setting state afterwards.
    void afterPaint().then(() => live && setDrawerBuilt(true));
    return () => {
      live = false;
    };
  }, []);

  // Each build paints the system bar in the primary colour as it is now.
  useEffect(() => setStatusBarColour(ConstantColors.primary));

  useEffect(() => {
    if (snack === 0) return;
    const timer = setTimeout(() => setSnack(0), SNACK_MS);
    // Clears the old timer when the count changes or the page goes, so an earlier message's timer
    // cannot hide a later one.
    return () => clearTimeout(timer);
  }, [snack]);

  // Returning true means the press was used up here; false lets it go on. An open drawer takes the
  // press first and leaves the stored time untouched, so closing the drawer does not count as the
  // first of two presses.
  useBackHandler(() => {
    if (drawerOpen.current) {
      void menu.current?.close();
      return true;
    }
    const now = Date.now();
    const since = now - DashBoardBackPress.currentBackPressTime;
    // Stored before the test, so each press that gets here starts a new window. Opened at 0, a
    // press at 2500 is 2500 ms after the last and shows the message; one at 4000 is 1500 ms later
    // and exits.
    DashBoardBackPress.currentBackPressTime = now;
    // A second press soon after the last one goes through: the dashboard closes, and with it the app.
    if (since < EXIT_WINDOW_MS) return false;
    setSnack((n) => n + 1);
    return true;
  });

  const index = controller.selectedDrawerIndex;
  // The home and wallet pages get no bar, and so no menu button, from the shell. For the others
  // the bar stands outside Suspense and stays visible while the page's code loads.
  const hasAppBar = index !== HOME_INDEX && index !== WALLET_INDEX;
  return (
    <div className="ion-page" data-screen="DashBoard">
      <IonMenu
        ref={menu}
        contentId={contentId}
        menuId={contentId}
        type="overlay"
        onIonWillOpen={() => {
          // Set as the opening starts and cleared only once the closing has ended, so a back press
          // during either animation still goes to the drawer and not towards the exit.
          drawerOpen.current = true;
        }}
        onIonDidOpen={(e) => {
          // Journeys wait for this: a menu ignores a close asked while it is still opening.
          (e.target as HTMLElement).dataset.drawer = "open";
        }}
        onIonDidClose={(e) => {
          drawerOpen.current = false;
          (e.target as HTMLElement).dataset.drawer = "closed";
        }}
      >
        {drawerBuilt && <AppDrawer controller={controller} />}
      </IonMenu>
      <div id={contentId} className="ion-page" style={{ background: css(ConstantColors.background) }}>
        {hasAppBar && <AppBar controller={controller} />}
        <div className="dash-body" style={{ position: "relative", flex: 1 }}>
          <Suspense fallback={Constant.loader()}>{getDrawerItemWidget(index)}</Suspense>
        </div>
      </div>
      {snack > 0 && (
        <div
          key={snack}
          role="status"
          className="dash-snack-bar"
          style={{
            position: "fixed",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "14px 16px calc(env(safe-area-inset-bottom, 0px) + 14px)",
            background: "#000",
            color: "#fff",
            fontSize: 14,
            zIndex: 1000,
          }}
        >
          Press Back button again to Exit
        </div>
      )}
    </div>
  );
});

/** The signed-in shell: one page at a time in the body, chosen in the side drawer. */
export const DashBoard = DashBoardScreen;
