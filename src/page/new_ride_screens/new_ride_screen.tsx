import { IonContent } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../widget/ion_refresher";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useEffect, useMemo, useState } from "react";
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

const FIRST_CARDS = 12;
const MORE_CARDS = 40;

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
  const keys = rowKeys(rides);
  // A long list is drawn a screenful first, then the rest a batch per task, so the first cards show at once.
  const [shown, setShown] = useState(FIRST_CARDS);
  useEffect(() => {
    if (shown >= rides.length) return;
    const timer = setTimeout(() => setShown((n) => n + MORE_CARDS), 0);
    return () => clearTimeout(timer);
  }, [shown, rides.length]);
  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await controller.getNewRide();
    e.detail.complete();
  };
  return (
    <IonContent className="ride-list" style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ride-list-body">
        {rides.slice(0, shown).map((ride, i) => (
          <RideCard key={keys[i]} ride={ride} actions={actions} />
        ))}
      </div>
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
