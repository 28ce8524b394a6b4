import { IonContent } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../widget/ion_refresher";
import { observer } from "mobx-react-lite";
import { measureElement, observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { SANDBOX_BUILD } from "../../config";
import { Constant } from "../../constant/constant";
import { usePageController } from "../../widget/page_controller";
import { returnToHome } from "../../controller/dash_board_controller";
import { NewRideController, rowKeys } from "../../controller/new_ride_controller";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";
import { useScreen } from "../../widget/navigator";
import { RideCard, type RideCardActions } from "./ride_card";
import "./new_ride_screen.css";
import type { SandboxWindow } from "../../sandbox_door";

// A card's height before it is measured (they differ with stops, the code and the buttons), gap included.
const ESTIMATED_CARD_PX = 290;
// Cards kept drawn beyond each edge of the screen: a fling finds them ready, and keyboard focus always has a
// next card to move to (focusing it scrolls it in, which draws the ones after it).
const OVERSCAN = 6;
const LIST_PADDING_TOP = 8;

type RectObserver = NonNullable<Parameters<typeof useVirtualizer<HTMLElement, HTMLLIElement>>[0]["observeElementRect"]>;

const screenful = () => ({ width: window.innerWidth, height: window.innerHeight });

// Before it has a layout (not yet laid out, or a test's document without one) the list counts as a screenful high,
// so its first cards are drawn rather than none.
const observeListRect: RectObserver = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : screenful()));

// Likewise a card not laid out yet measures 0: it keeps its estimate until its real height is reported, or every card
// would seem to fit on the screen and all of them would be drawn.
const measureCard: NonNullable<Parameters<typeof useVirtualizer<HTMLElement, HTMLLIElement>>[0]["measureElement"]> = (
  element,
  entry,
  instance,
) => measureElement(element, entry, instance) || ESTIMATED_CARD_PX;

export const RideList = observer(function RideList({ controller }: { controller: NewRideController }) {
  const actions: RideCardActions = useMemo(
    () => ({
      openRide: (r) => void controller.openRide(r),
      pay: (r) => void controller.pay(r),
      addReview: (r) => void controller.addReview(r),
      addComplaint: (r) => void controller.addComplaint(r),
      callDriver: (r) => controller.callDriver(r),
      shareLocation: () => void controller.shareLocation(),
    }),
    [controller],
  );
  const rides = controller.rideList;
  // Read on every scrolled frame: made once per list, not once per frame.
  const keys = useMemo(() => rowKeys(rides), [rides]);
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement?.().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);
  // Only the cards on and near the screen are in the page: a long history scrolls as lightly as a short one.
  const rows = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: rides.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (i) => keys[i] ?? i,
    overscan: OVERSCAN,
    paddingStart: LIST_PADDING_TOP,
    initialRect: screenful(),
    observeElementRect: observeListRect,
    measureElement: measureCard,
  });
  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await controller.getNewRide();
    e.detail.complete();
  };
  return (
    <IonContent ref={content} className="ride-list" style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <ul className="ride-list-body" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const ride = rides[row.index];
          if (!ride) return null;
          return (
            <li
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              className="ride-row"
              aria-posinset={row.index + 1}
              aria-setsize={rides.length}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <RideCard ride={ride} actions={actions} />
            </li>
          );
        })}
      </ul>
    </IonContent>
  );
});

/** The rider's rides, reloaded every 15 seconds while the dashboard shows them. */
export const NewRideScreen = observer(function NewRideScreen() {
  const screen = useScreen();
  const controller = usePageController(NewRideController, () => new NewRideController());
  useEffect(() => {
    const detach = controller.attachView(screen.id);
    return () => void detach();
  }, [controller, screen.id]);
  useEffect(() => {
    // The benchmark reaches the live list through the sandbox build's door; device builds have none.
    if (!SANDBOX_BUILD) return;
    const door = (window as Partial<SandboxWindow>).__dravello;
    if (door) door.rides = () => controller;
  }, [controller]);
  let body: ReactElement;
  if (controller.isLoading) body = Constant.loader();
  else if (controller.rideList.length > 0) body = <RideList controller={controller} />;
  else body = Constant.emptyView(tr("You have not booked any trip.\n Please book a cab now"), true, returnToHome);
  return (
    <div className="ion-page" data-screen="NewRideScreen" style={{ background: css(ConstantColors.background) }}>
      {body}
    </div>
  );
});
