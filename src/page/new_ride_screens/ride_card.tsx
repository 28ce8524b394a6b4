/*
 * Draws one ride as a card whose badge, code and buttons follow from the ride's status, payment
 * and type. The card performs no action itself: every tap is passed to the actions object it is
 * given. Taps on the card open the ride, so the controls inside have to stop their clicks from
 * bubbling up to it. The badge and code rules are separate functions that the card calls while
 * rendering.
 */
import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { RideIcon } from "../../assets/icons/ride_icons";
import completedBadge from "../../assets/images/completed.svg";
import conformedBadge from "../../assets/images/conformed.svg";
import newBadge from "../../assets/images/new.svg";
import onrideBadge from "../../assets/images/onride.svg";
import rejectedBadge from "../../assets/images/rejected.svg";
import { Constant } from "../../constant/constant";
import type { RideData } from "../../model/ride_model";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { countRender } from "../../utils/render_counts";
import { DriverRow, RideRoute, RideTiles } from "../../widget/ride_parts";

/** The badge of each status the list knows; every other status is a rejected or cancelled ride. */
const BADGES: Record<string, { src: string; name: string }> = {
  new: { src: newBadge, name: "new" },
  confirmed: { src: conformedBadge, name: "conformed" },
  "on ride": { src: onrideBadge, name: "onride" },
  completed: { src: completedBadge, name: "completed" },
};
const REJECTED = { src: rejectedBadge, name: "rejected" };

/**
 * Never returns undefined, so the card can read src and name without a check. The own-property
 * test matters because the status is outside text: a plain lookup of "constructor" would find the
 * function every object inherits, not a badge. With the test it gives the rejected badge, as do
 * "driver_rejected" and a missing status.
 */
export function badgeOf(statut: string | undefined): { src: string; name: string } {
  return (statut !== undefined && Object.hasOwn(BADGES, statut) ? BADGES[statut] : undefined) ?? REJECTED;
}

/** The ride's code shows for a confirmed ride while the settings allow it, unless the rider books for a driver. */
export function showsOtp(ride: RideData): boolean {
  // The comparisons are exact, so an unset switch or "Yes" hides the code, while a missing ride
  // type does not.
  return ride.statut === "confirmed" && Constant.showRideOtp === "yes" && ride.rideType !== "driver";
}

/**
 * What a card can ask for. Its methods return nothing, so the implementer handles promises and
 * errors; sharing takes no ride because the card passes none.
 */
export interface RideCardActions {
  openRide(ride: RideData): void;
  pay(ride: RideData): void;
  addReview(ride: RideData): void;
  addComplaint(ride: RideData): void;
  callDriver(ride: RideData): void;
  shareLocation(): void;
}

const GREEN = 0xff2e7d32;

// A button inside the card does only its own action, never the card's.
const only = (run: () => void) => (e: MouseEvent) => {
  // React would otherwise carry the click on to the article, and a tap on call would open the ride
  // as well.
  e.stopPropagation();
  run();
};

/**
 * The icon carries no text, so the label is the button's accessible name; the tests also find the
 * button by it.
 */
function RoundButton({ label, color, icon, onClick }: { label: string; color: string; icon: "share" | "call_icon"; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} className="ride-round-button" style={{ background: color }} onClick={only(onClick)}>
      <RideIcon name={icon} size={18} color="#fff" />
    </button>
  );
}

/**
 * One ride's card. Like every observer it draws again only when given another ride record (the list
 * keeps the record of a ride that did not change) or when a value it reads (language, colours) changes.
 */
export const RideCard = observer(function RideCard({ ride, actions }: { ride: RideData; actions: RideCardActions }) {
  // Counts every run of this function, which lets a test prove that unchanged cards are not drawn
  // again. It has to stay inside the component body.
  countRender("rideCard");
  const completed = ride.statut === "completed";
  // Anything but "yes", a missing value included, shows Pay Now. Both versions of the button call
  // actions.pay; they differ in colour and label.
  const paid = ride.statutPaiement === "yes";
  const badge = badgeOf(ride.statut);
  // The lower buttons take handlers without an event, so their wrapper stops the clicks for them.
  // This also covers the gaps between the buttons: a near miss there does not open the ride.
  return (
    <article className="ride-card" data-statut={ride.statut} onClick={() => actions.openRide(ride)}>
      <img className="ride-badge" src={badge.src} alt={badge.name} data-badge={badge.name} width={96} height={28} />
      <RideRoute ride={ride} />
      {showsOtp(ride) && (
        <div className="ride-otp">
          <hr className="ride-thin" />
          <div>{`OTP : ${ride.otp ?? "null"}`}</div>
          <hr className="ride-thin" />
        </div>
      )}
      <RideTiles ride={ride} />
      <DriverRow
        ride={ride}
        photoSize={50}
        actions={
          <>
            {!completed && (
              <RoundButton label="share" color={css(ConstantColors.blueColor)} icon="share" onClick={() => actions.shareLocation()} />
            )}
            <RoundButton label="call" color={css(ConstantColors.primary)} icon="call_icon" onClick={() => actions.callDriver(ride)} />
          </>
        }
      />
      {completed && (
        <div className="ride-card-buttons" onClick={(e) => e.stopPropagation()}>
          <div className="ride-card-button-row">
            {paid
              ? ButtonThem.buildButton(GREEN, () => actions.pay(ride), tr("Paid"), Colors.white, { btnHeight: 40, btnWidthRatio: 0.4 })
              : ButtonThem.buildButton(ConstantColors.primary, () => actions.pay(ride), tr("Pay Now"), Colors.white, {
                  btnHeight: 40,
                  btnWidthRatio: 0.4,
                })}
            {ButtonThem.buildBorderButton(
              ConstantColors.primary,
              40,
              () => actions.addReview(ride),
              tr("add_review"),
              ConstantColors.primary,
              { btnWidthRatio: 0.4 },
            )}
          </div>
          {ButtonThem.buildBorderButton(
            ConstantColors.primary,
            40,
            () => actions.addComplaint(ride),
            tr("add_complaint"),
            ConstantColors.primary,
            { btnWidthRatio: 0.82 },
          )}
        </div>
      )}
    </article>
  );
});
