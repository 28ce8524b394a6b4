/*
 * Follows one active ride: a map on top, and below it a panel with route, fare, driver and the
 * actions that fit the ride's status. A state object made once per page holds the ride, the map's
 * markers and lines and the arrival time; the map and the panel both read from it. Two controllers
 * carry out what the buttons ask. Cancelling runs through three modals in turn: a sheet for the
 * reason, a question, and a message of success whose button selects the ride list on the
 * dashboard.
 */
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { createRef, useEffect, useRef, useState } from "react";
import callIcon from "../../assets/icons/call_icon.svg";
import chatIcon from "../../assets/icons/chat_icon.svg";
import distanceIcon from "../../assets/icons/ic_distance.svg";
import lineIcon from "../../assets/icons/line.svg";
import pinIcon from "../../assets/icons/location.svg";
import passengerIcon from "../../assets/icons/passenger.svg";
import roundIcon from "../../assets/icons/round.svg";
import timeIcon from "../../assets/icons/time.svg";
import greenChecked from "../../assets/images/green_checked.svg";
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { DashBoardController, ALL_RIDES_INDEX } from "../../controller/dash_board_controller";
import { RideDetailsController } from "../../controller/ride_details_controller";
import type { RideData } from "../../model/ride_model";
import { platform } from "../../platform";
import type { MapView } from "../../platform/map_view";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { readNumber } from "../../utils/money";
import { CustomAlertDialog } from "../../widget/custom_alert_dialog";
import { CustomDialogBox } from "../../widget/custom_dialog_box";
import { Modal } from "../../widget/modal";
import { useController } from "../../widget/navigator";
import { NetworkImage } from "../../widget/network_image";
import { StarRating } from "../../widget/star_rating";
import type { RouteProps } from "../routes";
import { RIDE_ZOOM, RouteViewState, START_CAMERA } from "./route_view_state";
import "./route_view_screen.css";

/**
 * Accepts whole numbers of up to 15 digits, with or without a minus. Fifteen digits are still
 * exact as a JavaScript number, so converting a matching id can't change it. An empty text doesn't
 * match.
 */
const INTEGER = /^-?\d{1,15}$/;

/** An active ride followed on the map; `type` is the label shown, the ride's own status drives the page. */
export function RouteViewScreen({ type, data }: RouteProps["RouteViewScreen"]) {
  const controller = useController(RideDetailsController, () => new RideDetailsController());
  const dashboard = useController(DashBoardController, () => new DashBoardController());
  // The initializer runs only for the first draw, so the page keeps one state for its whole life.
  // New props given to the same mounted page would not reach it.
  const [state] = useState(() => new RouteViewState({ type, data }));
  // Starting waits until the page is mounted, and leaving closes the state again. The state object
  // stays the same, so a redraw neither restarts nor closes it.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // The view neither starts nor closes the state it is given. Whoever renders it directly has to
  // do both.
  return <RouteView state={state} controller={controller} dashboard={dashboard} />;
}

/** The map: its start camera, then the departure; it shows what the state holds and never follows the driver. */
function RideMap({ state }: { state: RouteViewState }) {
  const container = useRef<HTMLDivElement>(null);
  // The map is made outside React, inside the empty element drawn below. The effect depends on the
  // state object alone, so a redraw of the page doesn't build the map again.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let view: MapView | undefined;
    // Making the map takes two awaits, and the page may be left during either. The cleanup then
    // has no map to destroy yet, so it leaves this mark for the code that is still waiting.
    let gone = false;
    const stops: (() => void)[] = [];
    void (async () => {
      const factory = await platform().mapView();
      const made = await factory.create({ container: el, camera: START_CAMERA });
      // A map finished after the page was left is destroyed on the spot, before anything
      // subscribes to the state. Without this it would stay alive with nobody left to remove it.
      if (gone) {
        made.destroy();
        return;
      }
      // From here on the cleanup owns the map. One that came too late never gets this far, so each
      // map is destroyed in one place only.
      view = made;
      // The departure is read once and outside an autorun, so the camera moves to it a single time
      // and the rider can then drag the map freely. With no departure, the start camera stays.
      const start = state.departureLatLong;
      if (start) made.moveCamera({ target: start, zoom: RIDE_ZOOM });
      // An autorun runs at once and again whenever what it read changes, so the first call draws
      // the present markers and later ones follow the updates. Lines have an autorun of their own,
      // so a moved marker doesn't set them again.
      stops.push(autorun(() => made.setMarkers(state.markers)));
      stops.push(autorun(() => made.setLines(state.polyLines)));
    })();
    return () => {
      gone = true;
      // The subscriptions end before the map is destroyed, so no later change of the state can
      // write to a map that is gone.
      for (const stop of stops) stop();
      view?.destroy();
    };
  }, [state]);
  return <div ref={container} className="route-view-map" data-map="route-view" />;
}

/**
 * The empty default text marks an icon as decoration for screen readers. Where one fills a button,
 * the button's own label names it.
 */
function Icon({ src, size = 24, alt = "" }: { src: string; size?: number; alt?: string }) {
  return <img src={src} width={size} height={size} alt={alt} style={{ display: "block", flex: "none" }} />;
}

function ShareIcon() {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx={18} cy={18} r={18} fill="#0873ff" />
      <circle cx={23} cy={11.5} r={2.6} fill="#fff" />
      <circle cx={12} cy={18} r={2.6} fill="#fff" />
      <circle cx={23} cy={24.5} r={2.6} fill="#fff" />
      <path d="M23 11.5L12 18l11 6.5" fill="none" stroke="#fff" strokeWidth={1.8} />
    </svg>
  );
}

/**
 * Draws the departure, the stops in order and the destination. Stops are lettered by position,
 * with 65 as the code of "A": place 0 gives A, place 25 gives Z, and place 26 starts at A again.
 * The text on the right is the type handed in, not the ride's status.
 */
function RouteBlock({ ride, type }: { ride: RideData; type: string }) {
  // A ride without a list of stops is drawn as one with none: departure and destination follow
  // each other directly.
  const stops = ride.stops ?? [];
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="route-view-row">
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <Icon src={pinIcon} size={20} />
            <Icon src={lineIcon} size={16} />
          </div>
          <span className="route-view-address">{ride.departName ?? "null"}</span>
        </div>
        {stops.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a stop's place in the list is its identity here
          <div className="route-view-row" key={i} data-stop-row={i}>
            <span style={{ width: 20, textAlign: "center", fontWeight: 600 }}>{String.fromCharCode(65 + (i % 26))}</span>
            <Icon src={lineIcon} size={16} />
            <span className="route-view-address">{s.location ?? "null"}</span>
          </div>
        ))}
        <div className="route-view-row" style={{ borderBottom: "none" }}>
          <Icon src={roundIcon} size={18} />
          <span className="route-view-address">{ride.destinationName ?? "null"}</span>
        </div>
      </div>
      <div
        className="route-view-type"
        style={{ color: css(ConstantColors.primary), fontWeight: 600, maxWidth: "30%", overflowWrap: "anywhere" }}
      >
        {type}
      </div>
    </div>
  );
}

/** The arrival time alone follows the live updates, so a new one redraws this text and not the whole page. */
const ArrivalTime = observer(function ArrivalTime({ state, color }: { state: RouteViewState; color: string }) {
  // The time has to be read here, inside this small observer. Read in the page and passed down as
  // text, it would redraw the whole page at each update.
  return <span style={{ color, fontWeight: 600 }}>{state.driverEstimateArrivalTime}</span>;
});

interface ViewProps {
  state: RouteViewState;
  controller: RideDetailsController;
  dashboard: DashBoardController;
}

/** The page as drawn from its state; the controls call the controller. */
export const RouteView = observer(function RouteView({ state, controller, dashboard }: ViewProps) {
  const ride = state.data;
  // This one value decides which parts appear. "confirmed" brings the arrival time, the chat
  // button and, with the switch on, the code; "on ride" brings the sos and safety buttons.
  // "completed" drops the share button and "rejected" drops the cancel button.
  const statut = state.statut;
  const accent = css(ConstantColors.yellow);
  // The three flags are the steps of cancelling: reason, question, success. Each has its own
  // modal, and the handlers below switch one off as they switch the next on.
  const [sheet, setSheet] = useState(false);
  const [confirm, setConfirm] = useState(false);
  const [cancelled, setCancelled] = useState(false);
  // The reason lives as long as the page, so it is still there when the sheet opens again.
  const [reason, setReason] = useState("");
  // Tells a cancel request that is still running whether the page is there. A ref is needed
  // because the waiting function would see only the old value of a state variable.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mounting, not just by the initial value: React's Strict Mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The conversation takes both ids as numbers, while the ride holds them as text. A missing id
  // becomes an empty text and fails the test, as "12a" does; the press then does nothing, so no
  // conversation opens with NaN as its id.
  const openChat = () => {
    const receiverId = ride.idConducteur ?? "";
    const orderId = ride.id ?? "";
    if (!INTEGER.test(receiverId) || !INTEGER.test(orderId)) return;
    Navigation.push("ConversationScreen", {
      scrollController: createRef<HTMLElement>(),
      receiverId: Number(receiverId),
      orderId: Number(orderId),
      receiverName: `${ride.prenomConducteur ?? "null"} ${ride.nomConducteur ?? "null"}`,
      receiverPhoto: ride.photoPath ?? "null",
    });
  };

  // An empty reason is answered with a toast and the sheet stays open for typing.
  const askCancel = () => {
    if (reason === "") {
      ShowToastDialog.showToast(tr("Please enter a reason"));
      return;
    }
    // Both changes are made in one handler, so React draws them together: the sheet goes as the
    // question comes, and the two are never shown on top of each other.
    setSheet(false);
    setConfirm(true);
  };

  // The question stays open while the request runs. No outcome, or "failed", leaves it there, so
  // the rider can answer again with the reason still kept. Another outcome closes it, but only
  // "cancelled" goes on to the success message.
  const yes = async () => {
    const outcome = await controller.cancelRide(ride, reason);
    // The page may have been left during the await, so this test comes before the modals are
    // touched.
    if (!alive.current || outcome === undefined || outcome === "failed") return;
    setConfirm(false);
    if (outcome === "cancelled") setCancelled(true);
  };

  // A missing rating is read as an empty text, and one that yields no number counts as 0, so the
  // stars are given a number either way.
  const rating = readNumber(ride.moyenne ?? "") ?? 0;
  return (
    <div className="ion-page" data-screen="RouteViewScreen" data-statut={statut}>
      <div className="route-view">
        <RideMap state={state} />
        <button type="button" className="route-view-back" aria-label="Back" onClick={() => Navigation.back()}>
          <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
            <path
              d="M16 10H4M9 4.5L3.5 10 9 15.5"
              fill="none"
              stroke="#242123"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <section className="route-view-panel" aria-label="ride">
          <RouteBlock ride={ride} type={state.type} />
          {statut === "confirmed" && (
            <div className="route-view-eta" style={{ padding: "6px 0" }}>
              {tr("Driver Estimate Arrival Time : ")}
              <ArrivalTime state={state} color={accent} />
            </div>
          )}
          {Constant.showRideOtp === "yes" && statut === "confirmed" && (
            <div className="route-view-otp" style={{ borderTop: "1px solid #e6e6e6", borderBottom: "1px solid #e6e6e6", padding: "6px 0" }}>
              {tr("OTP : ")}
              {ride.otp ?? "null"}
            </div>
          )}
          <div className="route-view-boxes">
            <div className="route-view-box" data-box="passengers">
              <Icon src={passengerIcon} />
              <span>{` ${ride.numberPoeple ?? "null"}`}</span>
            </div>
            <div className="route-view-box" data-box="fare">
              <span style={{ color: accent, fontSize: 18, fontWeight: 600 }}>{Constant.currency}</span>
              <span>{Constant.amountShow(ride.montant ?? "null")}</span>
            </div>
            <div className="route-view-box" data-box="distance">
              <Icon src={distanceIcon} />
              <span>{`${ride.distance ?? "null"} ${ride.distanceUnit ?? "null"}`}</span>
            </div>
            <div className="route-view-box" data-box="duration">
              <Icon src={timeIcon} />
              <span>{ride.duree ?? "null"}</span>
            </div>
          </div>
          <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
            <NetworkImage src={ride.photoPath} width={80} height={80} radius={10} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                className="route-view-driver"
                style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontWeight: 600 }}
              >
                {`${ride.prenomConducteur ?? "null"} ${ride.nomConducteur ?? "null"}`}
              </div>
              <StarRating rating={rating} size={18} color={ConstantColors.yellow} />
            </div>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
              <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
                {statut === "confirmed" && (
                  <button type="button" className="route-view-control" aria-label="Chat" onClick={openChat}>
                    <Icon src={chatIcon} size={36} />
                  </button>
                )}
                {statut !== "completed" && (
                  <button type="button" className="route-view-control" aria-label="Share" onClick={() => void controller.shareLocation()}>
                    <ShareIcon />
                  </button>
                )}
                <button
                  type="button"
                  className="route-view-control"
                  aria-label="Call"
                  onClick={() => void Constant.makePhoneCall(ride.driverPhone ?? "")}
                >
                  <Icon src={callIcon} size={36} />
                </button>
                {statut === "on ride" && (
                  <button type="button" className="route-view-sos" onClick={() => void controller.sendSos(ride)}>
                    {tr("sos")}
                  </button>
                )}
              </div>
              <span style={{ fontSize: 12 }}>{ride.dateRetour ?? "null"}</span>
            </div>
          </div>
          <div style={{ borderTop: "1px solid #e6e6e6", marginTop: 10 }} />
          <div className="route-view-actions">
            {statut === "on ride" && (
              <div>
                {ButtonThem.buildButton(
                  ConstantColors.primary,
                  () => void controller.reportUnsafe(ride),
                  tr("safe_message"),
                  Colors.white,
                  { btnHeight: 44, btnWidthRatio: 0.44, txtSize: 12 },
                )}
              </div>
            )}
            {statut !== "rejected" && (
              <div>
                {ButtonThem.buildBorderButton(ConstantColors.primary, 44, () => setSheet(true), tr("Cancel Ride"), ConstantColors.primary, {
                  btnWidthRatio: 0.44,
                })}
              </div>
            )}
          </div>
        </section>
      </div>

      <Modal
        open={sheet}
        onClose={() => setSheet(false)}
        kind="sheet"
        dismissOnOutsideTap
        label={tr("Cancel Trip")}
        name="cancel-sheet"
        panelStyle={{ padding: 16 }}
      >
        <h2 style={{ margin: "0 0 8px", fontSize: 18 }}>{tr("Cancel Trip")}</h2>
        <p style={{ margin: "0 0 12px" }}>{tr("Write a reason for trip cancellation")}</p>
        <input
          className="route-view-reason"
          value={reason}
          enterKeyHint="done"
          aria-label={tr("Write a reason for trip cancellation")}
          onChange={(e) => setReason(e.target.value)}
          onKeyDown={(e) => {
            // Enter only takes the focus from the field, which puts the on-screen keyboard away.
            // It doesn't send the reason; that needs the button.
            if (e.key === "Enter") (e.target as HTMLInputElement).blur();
          }}
        />
        <div style={{ display: "flex", gap: 10, marginTop: 16 }}>
          <div style={{ flex: 1 }}>
            {ButtonThem.buildButton(ConstantColors.primary, askCancel, tr("Cancel Trip"), Colors.white, {
              btnHeight: 45,
              btnWidthRatio: 0.44,
            })}
          </div>
          <div style={{ flex: 1 }}>
            {ButtonThem.buildBorderButton(ConstantColors.primary, 45, () => setSheet(false), tr("Close"), ConstantColors.primary, {
              btnWidthRatio: 0.44,
            })}
          </div>
        </div>
      </Modal>

      <Modal open={confirm} onClose={() => setConfirm(false)} label={tr("Do you want to cancel this booking?")} name="cancel-confirm">
        <CustomAlertDialog
          title={tr("Do you want to cancel this booking?")}
          onPressPositive={() => void yes()}
          onPressNegative={() => setConfirm(false)}
        />
      </Modal>

      <Modal open={cancelled} onClose={() => setCancelled(false)} label="Cancel Successfully" name="cancel-done">
        <CustomDialogBox
          title="Cancel Successfully"
          descriptions="Ride Successfully cancel."
          img={<img src={greenChecked} width={90} height={90} alt="" />}
          onPress={() => {
            // Closes the message first, because the modal is drawn from this flag and would
            // otherwise stay open for as long as the page is mounted.
            setCancelled(false);
            // Leaving is handed to the dashboard: the handler itself makes no navigation call and
            // only selects the ride list's entry there.
            dashboard.onSelectItem(ALL_RIDES_INDEX);
          }}
        />
      </Modal>
    </div>
  );
});
