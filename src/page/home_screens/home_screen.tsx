/*
 * Draws the home page: a full-size map with the trip card, the Back/Continue bar, the booking
 * sheets and the place search laid over it. HomeScreen creates one HomeScreenState and one
 * BookingFlow per mount and hands them down, so the parts share the same trip data and send taps
 * back as calls on those two objects. The components are MobX observers, so a change in the state
 * redraws those that read it, without local copies. Markers and lines are rebuilt on each render
 * and then compared with the previous ones before they reach the map. The state is started when
 * the page mounts and closed when it goes, and work that finishes later has to check for that.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import dropoffUrl from "../../assets/icons/dropoff.svg";
import taxiUrl from "../../assets/icons/ic_taxi.svg";
import stopUrl from "../../assets/icons/location.svg";
import pickupUrl from "../../assets/icons/pickup.svg";
import { HomeController } from "../../controller/home_controller";
import { platform } from "../../platform";
import type { LatLng, LineSpec, MapView, MarkerImage, MarkerSpec } from "../../platform/map_view";
import { type TrKey, tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import type { TextEditingController } from "../../themes/text_editing_controller";
import { Navigation } from "../../utils/navigation";
import { useController, useScreen } from "../../widget/navigator";
import { MapViewWidget } from "../../widget/map_view";
import { DrawerMenuButton } from "../drawer_menu_button";
import { BookingFlow } from "./booking_flow";
import { BookingSheets } from "./booking_sheets";
import { PlaceSearchOverlay } from "./place_search_overlay";
import { defaultDirections, HomeScreenState, type MarkerIcon, PLACE_ZOOM, START_CAMERA, stopLetter } from "./home_screen_state";

// The pictures at a size a rider can see; each is loaded once per opening, as the page's start asks.
const ICONS: Record<MarkerIcon, MarkerImage> = {
  departure: { url: pickupUrl, width: 32, height: 40 },
  destination: { url: dropoffUrl, width: 32, height: 40 },
  taxi: { url: taxiUrl, width: 20, height: 34 },
  stop: { url: stopUrl, width: 28, height: 36 },
};

/**
 * Resolves with the entry from ICONS, not with the loaded element: the Image serves only to learn
 * whether the picture can be loaded. A failed load rejects with the icon's name in the message.
 */
function loadIcon(icon: MarkerIcon): Promise<MarkerImage> {
  const image = ICONS[icon];
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(image);
    img.onerror = () => reject(new Error(`The picture ${icon} did not load`));
    // Setting src starts the load, so both handlers are attached before it.
    img.src = image.url;
  });
}

/**
 * One shared object on purpose: useStable compares marker fields by identity, so an anchor built
 * anew in each render would make every marker look changed.
 */
const ANCHOR = { x: 0.5, y: 1 };
const CARD_SHADOW = "0 2px 10px rgba(0, 0, 0, 0.15)";

/** `buildTextField`: a read-only, borderless field showing its text or the translated hint; a tap opens the search. */
const PlaceField = observer(function PlaceField({
  controller,
  hint,
  onTap,
}: {
  controller: TextEditingController;
  hint: TrKey;
  onTap(): void;
}) {
  // The input has a value but no onChange, which React accepts because it is readOnly. The text
  // changes only through the controller, and an empty text lets the hint show.
  return (
    <input
      type="text"
      readOnly
      className="home-place-field"
      value={controller.text}
      placeholder={tr(hint)}
      aria-label={tr(hint)}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: "none",
        outline: "none",
        background: "transparent",
        fontFamily: "inherit",
        fontSize: 14,
        padding: "10px 4px",
        cursor: "pointer",
        textOverflow: "ellipsis",
      }}
    />
  );
});

function Divider() {
  return <div style={{ height: 1, background: "#e3e3e3", margin: "0 4px" }} />;
}

/**
 * The picture is decoration beside a labelled field, so its alt text is empty and screen readers
 * skip it.
 */
function RowImage({ url }: { url: string }) {
  return <img src={url} alt="" width={25} height={25} style={{ objectFit: "contain", flex: "none" }} />;
}

/**
 * What a running drag has to remember. The y values are viewport pixels, as clientY and
 * getBoundingClientRect give them, so they can be added and compared directly.
 */
interface Drag {
  /**
   * Index of the dragged row in the list as it stood when the drag began.
   */
  from: number;
  startY: number;
  /**
   * Distance moved so far, used only to draw the row shifted; the drop works out its own distance
   * from the last event.
   */
  dy: number;
  /** Midpoints of the rows as they stood when the drag began. */
  mids: number[];
}

/** The stop rows; a row is dragged by its letter and dropped among the others. */
const StopRows = observer(function StopRows({ state }: { state: HomeScreenState }) {
  const rows = state.controller.stopDisplayList;
  const list = useRef<HTMLDivElement>(null);
  // Null while no row is being dragged; the handlers use this to tell a drag from a pointer merely
  // passing over a letter.
  const [drag, setDrag] = useState<Drag | null>(null);

  // Measures the rows once, before any of them is shifted. Measuring during the drag would include
  // the dragged row's own translateY.
  const begin = (e: ReactPointerEvent<HTMLElement>, from: number) => {
    // querySelectorAll returns the rows in document order, so an index in mids is also an index in
    // the stop list.
    const items = list.current ? Array.from(list.current.querySelectorAll<HTMLElement>("[data-stop-row]")) : [];
    const mids = items.map((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    });
    // With the pointer captured, moves and the release still reach this letter after the pointer
    // has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag({ from, startY: e.clientY, dy: 0, mids });
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  // Turns the release point into a drop place. With middles at 20, 60 and 100, row 0 moved down by
  // 50 ends at 70; two middles lie above that, so the call is reorderStop(0, 2), which puts it
  // below the second row. Row 2 moved up by 90 ends at 10 and gives drop 0. A press without
  // movement gives drop equal to from, because the comparison is strict.
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag) return;
    // The height compared is the dragged row's own middle after the move, so it does not matter
    // where on the letter it was grabbed. The pointer's height stands in if the row was not
    // measured.
    const y = (drag.mids[drag.from] ?? e.clientY) + (e.clientY - drag.startY);
    // The drop place counts the rows whose middle lies above the pointer, the dragged one included.
    const drop = drag.mids.filter((mid) => mid < y).length;
    // Cleared in the same handler as the reorder, so the row that takes over this index is not
    // drawn shifted. The local drag still holds the old values for the next call.
    setDrag(null);
    state.reorderStop(drag.from, drop);
  };

  // The index in each key keeps two empty rows, or two stops with the same address, apart. A
  // cancelled pointer drops the drag without reordering, and touchAction "none" keeps the browser
  // from taking a touch drag for scrolling.
  return (
    <div ref={list}>
      {rows.map((row, k) => (
        <div
          key={row.placeController.text === "" ? `empty-${k}` : `${row.placeController.text}-${k}`}
          data-stop-row={k}
          style={{
            transform: drag?.from === k ? `translateY(${drag.dy}px)` : undefined,
            position: "relative",
            zIndex: drag?.from === k ? 2 : undefined,
            background: "#fff",
            boxShadow: drag?.from === k ? CARD_SHADOW : undefined,
          }}
        >
          <Divider />
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              className="home-stop-letter"
              title={`Move stop ${stopLetter(k)}`}
              onPointerDown={(e) => begin(e, k)}
              onPointerMove={move}
              onPointerUp={end}
              onPointerCancel={() => setDrag(null)}
              style={{
                width: 25,
                textAlign: "center",
                fontSize: 16,
                fontWeight: 600,
                cursor: "grab",
                touchAction: "none",
                userSelect: "none",
              }}
            >
              {stopLetter(k)}
            </span>
            <PlaceField controller={row.placeController} hint="Where do you want to stop ?" onTap={() => void state.chooseStop(k)} />
            <button
              type="button"
              aria-label={`Remove stop ${stopLetter(k)}`}
              onClick={() => state.removeStop(k)}
              style={{ border: "none", background: "none", padding: 4, cursor: "pointer" }}
            >
              <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" stroke="#555" strokeWidth={2} strokeLinecap="round" />
              </svg>
            </button>
          </div>
        </div>
      ))}
    </div>
  );
});

/**
 * Lists the trip in travel order: departure, stops, destination. The choose calls return promises
 * that last as long as the search is open; the void marks that nothing here waits for them.
 */
const HomeCard = observer(function HomeCard({ state }: { state: HomeScreenState }) {
  return (
    <div className="home-card" style={{ background: "#fff", borderRadius: 10, boxShadow: CARD_SHADOW, padding: "4px 10px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <RowImage url={stopUrl} />
        <PlaceField controller={state.departureController} hint="Departure" onTap={() => void state.chooseDeparture()} />
        <button
          type="button"
          aria-label="Use my location"
          onClick={() => void state.getCurrentLocation()}
          style={{ border: "none", background: "none", padding: 6, cursor: "pointer" }}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx={12} cy={12} r={3.5} fill="#333" />
            <circle cx={12} cy={12} r={7.5} fill="none" stroke="#333" strokeWidth={2} />
            <path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke="#333" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <StopRows state={state} />
      <Divider />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <RowImage url={dropoffUrl} />
        <PlaceField
          controller={state.destinationController}
          hint="Where do you want to go ?"
          onTap={() => void state.chooseDestination()}
        />
      </div>
      <Divider />
      <button
        type="button"
        className="home-add-stop"
        onClick={() => state.addStop()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          border: "none",
          background: "none",
          padding: "10px 2px",
          fontFamily: "inherit",
          fontSize: 14,
          cursor: "pointer",
        }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={12} cy={12} r={10} fill="#333" />
          <path d="M12 7v10M7 12h10" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
        </svg>
        <span>{tr("Add stop")}</span>
      </button>
    </div>
  );
});

const ConfirmBar = observer(function ConfirmBar({ state, flow }: { state: HomeScreenState; flow: BookingFlow }) {
  // Reading the flag inside the observer is what brings the bar up when it changes.
  if (!state.controller.confirmVisible) return null;
  return (
    <div
      className="home-confirm-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 600,
        display: "flex",
        gap: 10,
        alignItems: "center",
        background: "#fff",
        padding: "12px 12px calc(env(safe-area-inset-bottom, 0px) + 12px)",
        boxShadow: CARD_SHADOW,
      }}
    >
      {ButtonThem.buildIconButton(() => state.back(), tr("Back"))}
      <div style={{ flex: 1, display: "flex" }}>
        {ButtonThem.buildButton(ConstantColors.primary, () => void flow.continueBooking(), tr("Continue"), Colors.white, {
          btnHeight: 40,
          btnWidthRatio: 0.6,
        })}
      </div>
    </div>
  );
});

/** The home map (page 0): the map, the trip card, the place search and the Back/Continue bar. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeController, () => new HomeController());
  // The initializer form of useState builds the state on the first render only, so redraws keep
  // the same trip, markers and stops.
  const [state] = useState(
    () =>
      new HomeScreenState(controller, {
        location: platform().location,
        geocoder: platform().geocoder,
        directions: defaultDirections,
        loadIcon,
      }),
  );

  // The flow is built around that same state object, so booking works on the trip shown in the
  // card.
  const [flow] = useState(() => new BookingFlow(state));
  const screen = useScreen();
  useEffect(() => {
    // A page that comes up under a dashboard already leaving (a session that just ended) asks nothing.
    if (Navigation.isOnStack(screen.id)) state.start();
    // Runs also when start was skipped, so close has to work on a state that never started.
    return () => state.close();
  }, [state, screen.id]);

  // Reading the markers here, during render, makes the page redraw when one is added, moved or
  // removed. The state keeps only an icon name; the picture is looked up at this point.
  const markers = new Map<string, MarkerSpec>();
  for (const [key, m] of state.markers) {
    markers.set(key, { position: m.position, image: state.iconImage(m.icon), anchor: ANCHOR, title: m.title, snippet: m.snippet });
  }
  const lines = new Map<string, LineSpec>(state.polyLines);
  const stableMarkers = useStable(markers);
  const stableLines = useStable(lines);

  // The callback below settles the search seen by this render, and does nothing if there was none.
  const search = controller.placeSearch;
  // Layers from the bottom: the map, the card at 500, the bar at 600. The map's inset of 64
  // matches the bar's button height of 40 plus its 12 and 12 of padding, without the safe area.
  return (
    <div
      className="ion-page"
      data-screen="HomeScreen"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#f2efe9" }}
    >
      <MapViewWidget
        camera={START_CAMERA}
        markers={stableMarkers}
        lines={stableLines}
        onCreated={(map) => void state.onMapCreated(map)}
        onMyLocation={(map) => void showMyLocation(state, map)}
        bottomInset={controller.confirmVisible ? 64 : 0}
      />
      <div
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 12px)",
          left: 12,
          right: 12,
          zIndex: 500,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <div>
          <DrawerMenuButton />
        </div>
        <HomeCard state={state} />
      </div>
      <ConfirmBar state={state} flow={flow} />
      <BookingSheets flow={flow} state={state} />
      <PlaceSearchOverlay open={search !== null} onDone={(pick) => search?.settle(pick)} />
    </div>
  );
});

/** Keeps the same map object while its contents stay the same, so the map is not told twice. */
function useStable<V>(next: Map<string, V>): ReadonlyMap<string, V> {
  // On the first render the map is compared with itself and so kept.
  const last = useRef(next);
  // Equal sizes and a match for each new key together mean that both maps have the same keys;
  // their order is not compared. Freshly built marker objects pass through shallowEqual, while a
  // line that is still the same object passes at once.
  const same =
    last.current.size === next.size && [...next].every(([k, v]) => last.current.get(k) === v || shallowEqual(last.current.get(k), v));
  if (!same) last.current = next;
  return last.current;
}

/**
 * Compares one level deep. A nested value such as a position counts as changed when it is a new
 * object, even with the same numbers in it.
 */
function shallowEqual(a: unknown, b: unknown): boolean {
  // typeof null is "object", so null is ruled out here before Object.keys, which would throw on
  // it.
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return a === b;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/**
 * Answers the map's own location button: it marks the spot and moves the camera but leaves the
 * departure as it is.
 */
async function showMyLocation(state: HomeScreenState, map: MapView): Promise<void> {
  try {
    const p = await platform().location.getCurrentPosition();
    // The position can arrive after the page has closed, when the map should no longer be touched.
    if (state.closed) return;
    // A missing coordinate counts as 0, so a reading with only latitude 43.6 becomes 43.6, 0.
    const here: LatLng = { latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 };
    map.setMyLocation(here);
    map.animateCamera({ target: here, zoom: PLACE_ZOOM, bearing: 0, tilt: 0 });
  } catch {
    // Location off or refused: the camera stays.
  }
}
