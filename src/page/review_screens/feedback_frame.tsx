/*
 * Draws the shared look of pages about a ride's driver: a coloured bar with a back button over a
 * scrolling body, and a card that carries the driver's photo, name, plate and car. The frame takes
 * its body as children, and the card takes a rating slot and further children, so a page supplies
 * the parts that differ. Neither component holds state of its own.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { RideData } from "../../model/ride_model";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { MySeparator } from "../../widget/my_separator";
import { NetworkImage } from "../../widget/network_image";
import { BackSquare } from "../auth_screens/auth_parts";
import "./feedback_frame.css";

/**
 * A missing half is written as the word "null", so a ride with only the first name Aiko gives
 * "Aiko null".
 */
export function driverName(ride: RideData): string {
  return `${ride.prenomConducteur ?? "null"} ${ride.nomConducteur ?? "null"}`;
}

/** The review and complaint pages: the app bar, and the card under the driver's round photo. */
export const FeedbackFrame = observer(function FeedbackFrame({
  name,
  title,
  onBack,
  loading,
  children,
}: {
  name: string;
  title: string;
  onBack: () => void;
  /** While true the body is the loading indicator alone. */
  loading?: ReactNode;
  /**
   * Drawn only while loading is null or undefined, because ?? tests for just those two; a loading
   * value of false would leave the content blank.
   */
  children: ReactNode;
}) {
  // IonContent paints its own background from the --background variable, so the colour goes there
  // as well as on the page and the bar.
  const primary = css(ConstantColors.primary);
  return (
    <IonPage data-screen={name} style={{ background: primary }}>
      <header className="feedback-bar" style={{ background: primary }}>
        <BackSquare onPress={onBack} />
        <h1>{title}</h1>
      </header>
      <IonContent style={{ "--background": primary } as CSSProperties}>
        {loading ?? <div className="feedback-body">{children}</div>}
      </IonContent>
    </IonPage>
  );
});

/** The card's top: the photo over its edge, the driver's name, (a slot), the plate and the car. */
export const DriverCard = observer(function DriverCard({
  ride,
  rating,
  children,
}: {
  ride: RideData;
  /**
   * Left out, it adds nothing between the name and the car.
   */
  rating?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="feedback-card-wrap">
      <div className="feedback-photo">
        <NetworkImage key={ride.photoPath} src={ride.photoPath} width={110} height={110} round />
      </div>
      <div className="feedback-card" style={{ background: css(Colors.white) }}>
        <div className="feedback-name">{driverName(ride)}</div>
        {rating}
        <div className="feedback-car">
          <span>{(ride.numberplate ?? "null").toUpperCase()}</span>
          <span style={{ color: css(Colors.grey) }}>{`${ride.brand ?? "null"} ${ride.model ?? "null"}`}</span>
        </div>
        <div style={{ alignSelf: "stretch" }}>
          <MySeparator height={1} color={Colors.grey} />
        </div>
        {children}
      </div>
    </div>
  );
});
