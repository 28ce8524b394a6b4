/*
 * Draws the booking steps over the home map from state held elsewhere: the flow, its controller
 * and the page's text controllers; the components here keep no state of their own. A tap calls a
 * method there, the method changes what is observed, and the observer components that read it
 * render again. The kind of the flow's current sheet picks the trip, vehicle or confirm step,
 * while the payment sheet and the dialogs follow fields of their own and can lie over a step.
 * Typed text goes straight into the controllers from which the flow later builds its request
 * bodies, so there is no submit step that copies it.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Constant } from "../../constant/constant";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import type { TextEditingController } from "../../themes/text_editing_controller";
import { readNumber } from "../../utils/money";
import { CustomDialogBox } from "../../widget/custom_dialog_box";
import { Modal } from "../../widget/modal";
import { NetworkImage } from "../../widget/network_image";
import { StarRating } from "../../widget/star_rating";
import type { BookingFlow, PaymentValue } from "./booking_flow";
import type { HomeScreenState } from "./home_screen_state";

const card: CSSProperties = {
  background: "#fff",
  margin: 10,
  borderRadius: 15,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 12,
};
/**
 * Takes the background and shadow off the modal's own panel, so that only the white card inside it
 * shows, with its margin and rounded corners.
 */
const sheetPanel: CSSProperties = { background: "transparent", boxShadow: "none" };
const title: CSSProperties = { fontSize: 18, fontWeight: 600, margin: 0 };
/**
 * One element made at load and placed in several sheets; sharing it works because a React element
 * is immutable and this one holds no state.
 */
const divider = <div style={{ height: 1, background: "#e0e0e0" }} />;

/**
 * The frame shared by the three booking steps. It passes a constant open because mounting is what
 * shows it: onClose sets the flow's sheet to null, and the parent then stops rendering the step.
 * Taps outside are set not to dismiss it, so a stray touch on the map doesn't throw away the step
 * the user has reached.
 */
function Sheet({ name, label, onClose, children }: { name: string; label: string; onClose(): void; children: ReactNode }) {
  return (
    <Modal open kind="sheet" dismissOnOutsideTap={false} onClose={onClose} label={label} name={name} panelStyle={sheetPanel}>
      <div style={card}>{children}</div>
    </Modal>
  );
}

/**
 * The left button has the same "Back" text in each step, but its effect is the caller's: the trip
 * step closes, the vehicle step returns to the trip options, and the confirm step loads the
 * categories again first. The go text is shown as given, so a caller that wants it translated
 * passes it through tr itself.
 */
function ButtonRow({ onBack, onGo, go }: { onBack(): void; onGo(): void; go: string }) {
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
      {ButtonThem.buildIconButton(onBack, tr("Back"))}
      <div style={{ flex: 1, display: "flex" }}>
        {ButtonThem.buildButton(ConstantColors.primary, onGo, go, Colors.white, { btnHeight: 40, btnWidthRatio: 0.6 })}
      </div>
    </div>
  );
}

/**
 * A controlled input over a controller owned by the page or by a child row. It must be an
 * observer, because it reads controller.text itself and the sheet around it doesn't. The input
 * mode only asks the device for a numeric keypad; what is stored stays text, as the booking body
 * sends it.
 */
const NumberField = observer(function NumberField({
  controller,
  hint,
  label,
}: {
  controller: TextEditingController;
  hint: string;
  /**
   * The visible label may be left out, as the child rows do. The hint therefore also serves as the
   * aria-label, which keeps a name on the field once typed text has replaced the placeholder.
   */
  label?: string;
}) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4, fontSize: 12, color: "#666" }}>
      {label}
      <input
        inputMode="numeric"
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          // React puts the input back to controller.text after each change, so this write is what
          // makes a typed character stay.
          controller.text = e.target.value;
        }}
        style={{ border: "1px solid #bdbdbd", borderRadius: 6, padding: "10px 12px", fontSize: 15, fontFamily: "inherit" }}
      />
    </label>
  );
});

/**
 * Passengers and children's ages are typed here. The add button disappears at three rows because
 * the booking body has three age fields, filled from rows 0, 1 and 2: with two rows it still
 * shows, one more tap makes three, and it is gone. A row that doesn't exist is sent as empty text.
 * Raising the limit needs more fields in bookingBody too. The typed values live in the
 * controllers, so unmounting this sheet on the way to the vehicle step doesn't lose them.
 */
const TripOptionSheet = observer(function TripOptionSheet({ flow, state }: { flow: BookingFlow; state: HomeScreenState }) {
  const c = flow.controller;
  return (
    <Sheet name="trip-option" label={tr("Trip option")} onClose={() => flow.closeSheet()}>
      <h2 style={title}>{tr("Trip option")}</h2>
      <NumberField controller={state.passengerController} hint={tr("How many passenger")} label={tr("How many passenger")} />
      {c.addChildList.map((row, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
        <NumberField key={k} controller={row.ageController} hint={tr("Any children ? Age of child")} />
      ))}
      {c.addChildList.length < 3 && (
        <button
          type="button"
          className="trip-add-child"
          onClick={() => c.addChild()}
          style={{
            alignSelf: "flex-end",
            display: "flex",
            gap: 6,
            alignItems: "center",
            border: "none",
            background: "none",
            color: css(ConstantColors.primary),
            fontFamily: "inherit",
            fontSize: 14,
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke={css(ConstantColors.primary)} strokeWidth={2.4} strokeLinecap="round" />
          </svg>
          {tr("Add")}
        </button>
      )}
      <ButtonRow onBack={() => flow.closeSheet()} onGo={() => void flow.tripBookNow()} go={tr("Book Now")} />
    </Sheet>
  );
});

/**
 * Rounds for display only: 12.3456 shows as 12.35 and 0 as 0.00, each followed by the configured
 * unit. The request bodies take the controller's unrounded distance.
 */
function distanceLine(distance: number): string {
  return `${distance.toFixed(2)} ${Constant.distanceUnit}`;
}

/**
 * The rows come from the category reply stored in the sheet when it was opened, so the list stays
 * the same until the flow opens another vehicle sheet. The pick, the fares, the distance and the
 * duration are read from the controller on each render instead, which is how a tap on a row moves
 * the highlight without a new sheet.
 */
const VehicleSheet = observer(function VehicleSheet({ flow }: { flow: BookingFlow }) {
  const c = flow.controller;
  const sheet = flow.sheet;
  // The parent already renders this for the vehicle kind alone. The check narrows the union so
  // that sheet.model can be read, and gives an empty result if a render comes after the flow has
  // moved on.
  if (sheet?.kind !== "vehicle") return null;
  return (
    <Sheet name="choose-vehicle" label={tr("Choose Your Vehicle Type")} onClose={() => flow.closeSheet()}>
      <h2 style={title}>{tr("Choose Your Vehicle Type")}</h2>
      {divider}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={5} cy={18} r={2.5} fill="#333" />
          <circle cx={19} cy={6} r={2.5} fill="#333" />
          <path d="M6.5 16.5C10 13 14 11 17.5 7.5" stroke="#333" strokeWidth={1.8} strokeDasharray="2 2" fill="none" />
        </svg>
        <span style={{ flex: 1 }}>Distance</span>
        <span className="vehicle-distance" style={{ fontWeight: 600 }}>
          {distanceLine(c.distance)}
        </span>
      </div>
      {divider}
      <div style={{ maxHeight: "45vh", overflowY: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
        {(sheet.model.data ?? []).map((v) => {
          // The pick is matched by id and not by object, because each load of the categories
          // brings new row objects. openVehicle points vehicleData at the new row with the same
          // id, so the highlighted row and the one that gets booked stay the same.
          const picked = v.id === c.selectedVehicleId;
          // A null fare means the category can't be priced: the row is disabled and its fare is
          // left blank. chooseVehicle applies the same test, so the two must change together. The
          // comparison is with null and not with any falsy value, so a fare of 0 is still shown
          // and can be picked.
          const fare = c.fareOf(v);
          const text = picked ? "#fff" : "#000";
          return (
            <button
              type="button"
              key={v.id}
              className="vehicle-row"
              aria-pressed={picked}
              disabled={fare === null}
              onClick={() => flow.chooseVehicle(v)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: 8,
                borderRadius: 10,
                border: "none",
                background: picked ? css(ConstantColors.primary) : "rgba(0, 0, 0, 0.1)",
                color: text,
                fontFamily: "inherit",
                textAlign: "left",
                cursor: fare === null ? "default" : "pointer",
              }}
            >
              <NetworkImage src={v.image ?? ""} width={80} height={50} fit="fill" />
              <span style={{ flex: 1, fontSize: 18, fontWeight: 500 }}>{v.libelle}</span>
              <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", fontSize: 13 }}>
                <span>{c.duration}</span>
                <span className="vehicle-fare" style={{ fontWeight: 600 }}>
                  {fare === null ? "" : Constant.amountShow(String(fare))}
                </span>
              </span>
            </button>
          );
        })}
      </div>
      <ButtonRow onBack={() => flow.vehicleBack()} onGo={() => void flow.vehicleBookNow()} go={tr("Book Now")} />
    </Sheet>
  );
});

/**
 * One tile of the confirm sheet's row. The colour is a number, as the theme stores it, and css
 * turns it into a style value. The tiles share the width through flex: 1; the payment tile sits
 * inside a button, so the button has to carry that flex itself to get an equal share.
 */
function Detail({ value, label, color = Colors.black }: { value: string; label: string; color?: number }) {
  return (
    <div
      style={{
        flex: 1,
        height: 110,
        background: "#ECEFF1",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        textAlign: "center",
        padding: 4,
      }}
    >
      <span style={{ fontSize: 15, fontWeight: 600, color: css(color), opacity: 0.9 }}>{value}</span>
      <span style={{ fontWeight: 500, opacity: 0.6 }}>{label}</span>
    </div>
  );
}

/** A rating that is neither a number nor "null" fills no star. */
function ratingOf(moyenne: string | undefined): number {
  // A missing rating is read as empty text. When readNumber gives null, 0 takes its place because
  // the stars need a number; other results pass on without being limited to a range here.
  const n = readNumber(moyenne ?? "");
  return n === null ? 0 : n;
}

/**
 * The last step before the request. Driver and fare were fixed in the sheet when the driver search
 * ended, and bookNow sends these same two values, so the price on screen is the price booked. The
 * payment method is read live from the controller, so it can change while the sheet stays open;
 * bookNow refuses as long as it reads "Select Method". Back waits for the categories, and its
 * reply is dropped if the payment sheet or the favourite dialog is open by then.
 */
const ConfirmSheet = observer(function ConfirmSheet({ flow }: { flow: BookingFlow }) {
  const c = flow.controller;
  const sheet = flow.sheet;
  // Narrows the union to the kind that carries a driver and a fare; for another kind there is
  // nothing to draw.
  if (sheet?.kind !== "confirm") return null;
  const d = sheet.driver;
  return (
    <Sheet name="confirm-booking" label={tr("Book now")} onClose={() => flow.closeSheet()}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NetworkImage src={d.photo ?? ""} width={56} height={56} round />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <span className="confirm-driver" style={{ fontSize: 16, fontWeight: 600, color: css(ConstantColors.titleTextColor) }}>
            {d.prenom}
          </span>
          <StarRating rating={ratingOf(d.moyenne)} size={18} />
          <span style={{ color: css(ConstantColors.subTitleTextColor) }}>{`${tr("Total trips")} ${d.totalCompletedRide}`}</span>
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <button
            type="button"
            aria-label="Call the driver"
            onClick={() => void Constant.makePhoneCall(d.phone ?? "")}
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              border: "none",
              background: css(ConstantColors.primary),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6.6 3.5l3 .4 1.2 4-2 1.5a12 12 0 0 0 5.8 5.8l1.5-2 4 1.2.4 3a2 2 0 0 1-2 2.1A17 17 0 0 1 4.5 5.5a2 2 0 0 1 2.1-2z"
                fill="#fff"
              />
            </svg>
          </button>
          <button
            type="button"
            aria-label="Save as favourite"
            onClick={() => flow.setFavouriteDialog(true)}
            style={{ width: 32, height: 32, border: "none", background: "none", padding: 0 }}
          >
            <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" fill="#e03131" />
              <path d="M12 9v6M9 12h6" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
      <div style={{ display: "flex", gap: 10 }}>
        <button
          type="button"
          className="confirm-payment"
          onClick={() => flow.openPaymentSheet()}
          style={{ flex: 1, border: "none", padding: 0, background: "none", fontFamily: "inherit" }}
        >
          <Detail value={c.selectedRadioTile} label={tr("Payment")} />
        </button>
        <Detail value={c.duration} label={tr("Duration")} />
        <Detail value={Constant.amountShow(String(sheet.fare))} label={tr("Trip Price")} color={ConstantColors.primary} />
      </div>
      {divider}
      <div
        className="confirm-cab"
        style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", fontSize: 15, fontWeight: 600 }}
      >
        <span style={{ fontSize: 12, fontWeight: 500, opacity: 0.6 }}>{tr("Cab Details:")}</span>
        <span>{d.model}</span>|<span>{d.brand}</span>|<span>{d.numberplate}</span>
      </div>
      {divider}
      <ButtonRow onBack={() => void flow.confirmBack()} onGo={() => void flow.bookNow()} go="Book now" />
    </Sheet>
  );
});

/**
 * Typed as a record over PaymentValue, so a method added to the controller's payment flags fails
 * to compile until it has a colour here.
 */
const LOGO_COLOURS: Record<PaymentValue, string> = {
  Cash: "#2f9e44",
  Wallet: "#f08c00",
  Stripe: "#5f3dc4",
  PayStack: "#1c7ed6",
  FlutterWave: "#f76707",
  RazorPay: "#1864ab",
  PayFast: "#c92a2a",
  PayTm: "#1098ad",
  MercadoPago: "#1971c2",
  PayPal: "#364fc7",
};

/** Our own method logos: the method's name on its colour. */
function MethodLogo({ value }: { value: PaymentValue }) {
  // Draws the value and not the translated label, so a row can read "Pay Fast" beside a logo
  // saying "PayFast". Names over 8 characters get the smaller type to fit the 76-wide box:
  // "FlutterWave" has 11 and is drawn at 10, while "PayStack" has exactly 8 and stays at 12.
  return (
    <svg width={80} height={35} viewBox="0 0 80 35" role="img" aria-label={value}>
      <rect x={2} y={4} width={76} height={27} rx={6} fill={LOGO_COLOURS[value]} />
      <text x={40} y={22} textAnchor="middle" fontSize={value.length > 8 ? 10 : 12} fontWeight={700} fill="#fff" fontFamily="sans-serif">
        {value}
      </text>
    </svg>
  );
}

/**
 * Draws the snapshot taken by openPaymentSheet, so cards, borders and radio don't shift while it
 * is open. Two marks come from different sources: the border shows the method's own flag in the
 * controller, the radio shows the selected name. The whole card is the button; the radio is
 * read-only and out of the tab order, there just to display the mark. Choosing another card closes
 * the sheet, while tapping the marked one does nothing, so leaving without a change goes through
 * onClose.
 */
const PaymentSheet = observer(function PaymentSheet({ flow }: { flow: BookingFlow }) {
  const sheet = flow.paymentSheet;
  if (!sheet) return null;
  return (
    <Modal
      open
      kind="sheet"
      dismissOnOutsideTap={false}
      onClose={() => flow.closePaymentSheet()}
      label="Select Payment Method"
      name="payment-method"
      heightRatio={0.9}
      panelStyle={{ borderRadius: "15px 15px 0 0" }}
    >
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
        <h2 style={title}>Select Payment Method</h2>
        {divider}
        {sheet.cards.map((card) => {
          // Before a first choice the selected name is "Select Method", which equals no card's
          // value, so no radio is checked and every card can be chosen.
          const marked = sheet.marked === card.value;
          return (
            <button
              type="button"
              key={card.value}
              className="payment-card"
              data-flagged={card.flagged ? "yes" : "no"}
              onClick={() => flow.choosePayment(card.value)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 20,
                padding: 10,
                borderRadius: 8,
                background: "#fff",
                border: card.flagged ? `1.5px solid ${css(ConstantColors.primary)}` : "1.5px solid transparent",
                boxShadow: card.flagged ? "none" : "0 1px 4px rgba(0,0,0,0.25)",
                fontFamily: "inherit",
                fontSize: 15,
                textAlign: "left",
              }}
            >
              <span style={{ background: "#ECEFF1", borderRadius: 8, display: "flex" }}>
                <MethodLogo value={card.value} />
              </span>
              <span style={{ flex: 1 }}>{tr(card.label as Parameters<typeof tr>[0])}</span>
              <input
                type="radio"
                readOnly
                checked={marked}
                aria-label={card.value}
                tabIndex={-1}
                style={{ accentColor: css(ConstantColors.primary) }}
              />
            </button>
          );
        })}
      </div>
    </Modal>
  );
});

/**
 * Opened from the confirm sheet and laid over it. Cancel only lowers the flag, so the typed name
 * stays in the page's controller. Ok leaves the dialog open until the reply says "Success"; after
 * another answer the error is toasted and the name is still there to change and send again.
 */
const FavouriteDialog = observer(function FavouriteDialog({ flow, state }: { flow: BookingFlow; state: HomeScreenState }) {
  if (!flow.favouriteDialog) return null;
  const field = state.favouriteNameController;
  return (
    <Modal open onClose={() => flow.setFavouriteDialog(false)} label="Enter Favourite Name" name="favourite-name">
      <div style={{ background: "#fff", borderRadius: 12, padding: 20, width: "100%", display: "flex", flexDirection: "column", gap: 14 }}>
        <h2 style={{ ...title, fontSize: 17 }}>Enter Favourite Name</h2>
        <label style={{ display: "flex", flexDirection: "column", fontSize: 12, color: "#666" }}>
          {tr("Favourite name")}
          <input
            value={field.text}
            placeholder={tr("Favourite name")}
            onChange={(e) => {
              // favouriteBody reads the name from this controller when Ok is tapped, so the latest
              // text is what gets sent.
              field.text = e.target.value;
            }}
            style={{
              border: "none",
              borderBottom: "1px solid #999",
              padding: "8px 0",
              fontSize: 15,
              fontFamily: "inherit",
              outline: "none",
            }}
          />
        </label>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 20 }}>
          <button
            type="button"
            onClick={() => flow.setFavouriteDialog(false)}
            style={{ border: "none", background: "none", fontFamily: "inherit", fontSize: 14 }}
          >
            {tr("cancel")}
          </button>
          <button
            type="button"
            onClick={() => void flow.saveFavourite()}
            style={{
              border: "none",
              background: "none",
              fontFamily: "inherit",
              fontSize: 14,
              color: css(ConstantColors.primary),
              fontWeight: 600,
            }}
          >
            Ok
          </button>
        </div>
      </div>
    </Modal>
  );
});

function CheckedImage() {
  return (
    <svg width={64} height={64} viewBox="0 0 64 64" role="img" aria-label="Sent">
      <circle cx={32} cy={32} r={30} fill="#2f9e44" />
      <path d="M18 33l9 9 19-20" fill="none" stroke="#fff" strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The two messages that don't depend on a step. The pending-payment one appears when
 * continueBooking finds an unpaid ride and stops before opening a sheet. The sent one is raised by
 * reset, which has just set the sheet to null; placed inside the confirm sheet, it would disappear
 * together with it. Both modals stay mounted and are switched through open, unlike the sheets
 * above, which mount and unmount.
 */
const Dialogs = observer(function Dialogs({ flow }: { flow: BookingFlow }) {
  return (
    <>
      <Modal open={flow.pendingDialog} onClose={() => flow.setPendingDialog(false)} label="Mirvo" name="pending-payment">
        <div
          style={{ background: "#fff", borderRadius: 12, padding: 20, width: "100%", display: "flex", flexDirection: "column", gap: 12 }}
        >
          <h2 style={{ ...title, fontSize: 17 }}>Mirvo</h2>
          <p style={{ margin: 0 }}>{tr("You have pending payments. Please complete payment before book new trip.")}</p>
          <button
            type="button"
            onClick={() => flow.setPendingDialog(false)}
            style={{
              alignSelf: "flex-end",
              border: "none",
              background: "none",
              fontFamily: "inherit",
              fontSize: 14,
              color: css(ConstantColors.primary),
              fontWeight: 600,
            }}
          >
            OK
          </button>
        </div>
      </Modal>
      <Modal
        open={flow.successDialog}
        onClose={() => flow.setSuccessDialog(false)}
        label="Your booking has been sent successfully"
        name="booking-sent"
      >
        <CustomDialogBox
          title=""
          descriptions="Your booking has been sent successfully"
          img={<CheckedImage />}
          onPress={() => flow.setSuccessDialog(false)}
        />
      </Modal>
    </>
  );
});

/** Every sheet and dialog of the booking, as the flow says. */
export const BookingSheets = observer(function BookingSheets({ flow, state }: { flow: BookingFlow; state: HomeScreenState }) {
  // At most one of the three steps matches, and none does when the sheet is null. The payment
  // sheet and the dialogs stand outside this choice and decide for themselves whether to show, so
  // a change of step doesn't unmount them.
  const kind = flow.sheet?.kind;
  return (
    <>
      {kind === "trip" && <TripOptionSheet flow={flow} state={state} />}
      {kind === "vehicle" && <VehicleSheet flow={flow} />}
      {kind === "confirm" && <ConfirmSheet flow={flow} />}
      <PaymentSheet flow={flow} />
      <FavouriteDialog flow={flow} state={state} />
      <Dialogs flow={flow} />
    </>
  );
});
