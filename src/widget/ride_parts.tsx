import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode, useEffect, useRef } from "react";
import { RideIcon } from "../assets/icons/ride_icons";
import { Constant } from "../constant/constant";
import type { RideData } from "../model/ride_model";
import { ConstantColors, css } from "../themes/constant_colors";
import { moneyText, readNumber } from "../utils/money";
import { NetworkImage } from "./network_image";
import { StarRating } from "./star_rating";
import "./ride_parts.css";

// The parts a ride's card and its trip details share: the route, the four tiles and the driver.

/** The ride's distance with the settings' decimals and its unit; a distance that does not read shows as it stands. */
export function distanceText(ride: RideData): string {
  const text = ride.distance ?? "null";
  const value = readNumber(text);
  return `${value === null ? text : moneyText(value, Constant.decimals())} ${ride.distanceUnit ?? "null"}`;
}

/** The driver's rating as stars: "null" or any text that is not a number is 0. */
export function ratingOf(ride: RideData): number {
  return readNumber(ride.moyenne) ?? 0;
}

export function driverName(ride: RideData): string {
  return `${ride.prenomConducteur ?? "null"} ${ride.nomConducteur ?? "null"}`;
}

// One observer for every moving text and its box: it reports their widths after layout, so no row reads
// a layout of its own. All widths are taken first, then the attributes written.
const widths = new WeakMap<Element, number>();
let marquees: ResizeObserver | undefined;
function marqueeObserver(): ResizeObserver | undefined {
  if (typeof ResizeObserver === "undefined") return undefined;
  marquees ??= new ResizeObserver((entries) => {
    const boxes = new Set<HTMLElement>();
    for (const entry of entries) {
      widths.set(entry.target, entry.contentRect.width);
      const box = entry.target.classList.contains("ride-marquee") ? entry.target : entry.target.parentElement;
      if (box) boxes.add(box as HTMLElement);
    }
    for (const box of boxes) {
      const text = box.firstElementChild;
      const wide = text ? (widths.get(text) ?? 0) > (widths.get(box) ?? 0) + 0.5 : false;
      box.toggleAttribute("data-moving", wide);
    }
  });
  return marquees;
}

/** A text that moves back and forth, pausing at each end, only when it is wider than its box. */
export function Marquee({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    const observer = marqueeObserver();
    const text = box?.firstElementChild;
    if (!box || !text || !observer) return;
    observer.observe(box);
    observer.observe(text);
    return () => {
      observer.unobserve(box);
      observer.unobserve(text);
    };
  }, []);
  return (
    <div className="ride-marquee" ref={ref}>
      <span>{text}</span>
    </div>
  );
}

function Clamp({ text }: { text: string | undefined }) {
  return <div className="ride-clamp">{text ?? "null"}</div>;
}

/** Departure, the stops lettered from "A", and the destination. */
export function RideRoute({ ride }: { ride: RideData }) {
  const hint = css(ConstantColors.hintTextColor);
  return (
    <div className="ride-route">
      <div className="ride-route-row">
        <div className="ride-route-mark">
          <RideIcon name="location" size={20} color={css(ConstantColors.primary)} />
          <span className="ride-route-line" />
        </div>
        <Clamp text={ride.departName} />
      </div>
      <hr className="ride-divider" />
      {(ride.stops ?? []).map((stop, i) => (
        // Stops have no id of their own; their place in the list is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the stops of one ride keep their order
        <Fragment key={i}>
          <div className="ride-route-row" data-stop={String.fromCharCode(65 + i)}>
            <div className="ride-route-mark">
              <span className="ride-stop-letter">{String.fromCharCode(65 + i)}</span>
              <span className="ride-route-line" style={{ background: hint }} />
            </div>
            <Clamp text={stop.location} />
          </div>
          <hr className="ride-divider" />
        </Fragment>
      ))}
      <div className="ride-route-row">
        <div className="ride-route-mark">
          <RideIcon name="round" size={20} color={css(ConstantColors.primary)} />
        </div>
        <Clamp text={ride.destinationName} />
      </div>
    </div>
  );
}

/** Passengers, fare, distance and duration, in four equal tiles. */
export const RideTiles = observer(function RideTiles({ ride }: { ride: RideData }) {
  const yellow = css(ConstantColors.yellow);
  return (
    <div className="ride-tiles">
      <div className="ride-tile" data-tile="passengers">
        <RideIcon name="passenger" size={22} color={yellow} />
        <div className="ride-tile-value">{` ${ride.numberPoeple ?? "null"}`}</div>
      </div>
      <div className="ride-tile" data-tile="amount">
        <div className="ride-tile-currency" style={{ color: yellow }}>
          {Constant.currency}
        </div>
        <div className="ride-tile-value">{Constant.amountShow(ride.montant ?? "null")}</div>
      </div>
      <div className="ride-tile" data-tile="distance">
        <RideIcon name="ic_distance" size={22} color={yellow} />
        <Marquee text={distanceText(ride)} />
      </div>
      <div className="ride-tile" data-tile="duration">
        <RideIcon name="time" size={22} color={yellow} />
        <Marquee text={ride.duree ?? "null"} />
      </div>
    </div>
  );
});

/** The driver's photo, name and rating; `actions` sit at the right above the ride's date. */
export function DriverRow({ ride, photoSize, actions }: { ride: RideData; photoSize: number; actions: ReactNode }) {
  return (
    <div className="ride-driver">
      <NetworkImage key={ride.photoPath} src={ride.photoPath} width={photoSize} height={photoSize} radius={10} />
      <div className="ride-driver-name">
        <div className="ride-driver-text">{driverName(ride)}</div>
        <StarRating rating={ratingOf(ride)} />
      </div>
      <div className="ride-driver-side">
        <div className="ride-driver-actions">{actions}</div>
        <div className="ride-date">{ride.dateRetour ?? "null"}</div>
      </div>
    </div>
  );
}
