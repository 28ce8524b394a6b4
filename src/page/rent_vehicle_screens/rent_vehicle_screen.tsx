/*
 * Lists the vehicles for rent and books one through a sheet over the list. Pressing a card's
 * button stores that vehicle in the screen's state, which opens the sheet; clearing it closes the
 * sheet. The chosen dates live in the controller and the contact number in a static field, so
 * neither is lost when the sheet goes. The date picker is a second layer inside the sheet and
 * reports one day back to it. A booking is sent only after the form has passed, and the sheet
 * closes only when the controller reports success.
 */
import { IonContent } from "@ionic/react";
import { IonButton, IonButtons, IonDatetime } from "../../widget/ion_datetime";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { Constant } from "../../constant/constant";
import { dayText, daysBetween, LAST_DAY, pickedDay, RentVehicleController } from "../../controller/rent_vehicle_controller";
import type { RentVehicleData } from "../../model/rent_vehicle_model";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Form, type FormKey } from "../../themes/form";
import { Responsive } from "../../themes/responsive";
import { TextEditingController } from "../../themes/text_editing_controller";
import { clearWithSession } from "../../utils/session";
import { Modal } from "../../widget/modal";
import { useScreen } from "../../widget/navigator";
import { NetworkImage } from "../../widget/network_image";
import { usePageController } from "../../widget/page_controller";
import "./rent_vehicle_screen.css";

// The contact number outlives the page, but not the rider's session.
const statics = { _phoneController: clearWithSession(new TextEditingController()) };

/**
 * Hidden from screen readers: the number of passengers stands beside it as text.
 */
function SeatIcon({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 3.5h5a2 2 0 0 1 2 2V13h4a2 2 0 0 1 2 2v5.5h-2.5V17H8a3 3 0 0 1-3-3V5.5a2 2 0 0 1 2-2z" fill={color} />
    </svg>
  );
}

function PhoneIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.2.2 2.4.6 3.6.1.3 0 .7-.2 1z"
        fill="#747474"
      />
    </svg>
  );
}

/**
 * One vehicle with its price and seats. The card only reports the press and leaves it to the
 * screen to open the sheet. The picture is keyed by its address, so a changed address mounts a new
 * image and no loading state of the old one carries over. A missing price is passed on as the text
 * "null".
 */
const VehicleCard = observer(function VehicleCard({ vehicle, onBook }: { vehicle: RentVehicleData; onBook: () => void }) {
  return (
    <div className="rent-card" data-vehicle={vehicle.id}>
      <div className="rent-row">
        <NetworkImage
          key={vehicle.image}
          src={vehicle.image}
          width={Responsive.width(24)}
          height={Responsive.width(22)}
          fit="fill"
          radius={16}
        />
        <div className="rent-info">
          <div className="rent-title">{vehicle.libelle}</div>
          <div className="rent-price-row">
            <span className="rent-price">{Constant.amountShow(vehicle.prix ?? "null")}</span>
            <span className="rent-seats">
              <SeatIcon color={css(ConstantColors.yellow)} />
              {` ${vehicle.noOfPassenger}`}
            </span>
          </div>
        </div>
      </div>
      <hr className="rent-divider" />
      <div className="rent-actions">
        {ButtonThem.buildButton(ConstantColors.yellow, onBook, tr("book_now"), Colors.black, {
          btnHeight: 40,
          btnWidthRatio: 0.4,
          txtSize: 12,
        })}
      </div>
    </div>
  );
});

/**
 * The open picker, or null when none is open. It carries the day shown first and the earliest day
 * allowed, both fixed at the moment the date button was pressed.
 */
type Picking = { which: "start" | "end"; opensOn: string; min: string } | null;

/** A date picker with Done and Cancel above the sheet; Done gives the picked day at 00:00 local time. */
function DatePicker({ picking, onPick, onClose }: { picking: NonNullable<Picking>; onPick: (day: Date) => void; onClose: () => void }) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  // With its own buttons in place, the picker doesn't write the chosen day to its value until it
  // is confirmed. Confirming must therefore be awaited before the value is read, or the day from
  // before the choice would be used.
  const done = async () => {
    const el = datetime.current;
    if (!el) return;
    await el.confirm();
    // The value can also be a list or absent. Then, or when the text gives no day, the picker
    // closes and the dates stay as they were.
    const value = typeof el.value === "string" ? pickedDay(el.value) : null;
    if (value) onPick(value);
    onClose();
  };
  return (
    <Modal open onClose={onClose} label={picking.which === "start" ? tr("Start date") : tr("End date")} name={`picker-${picking.which}`}>
      <IonDatetime ref={datetime} presentation="date" value={picking.opensOn} min={picking.min} max={LAST_DAY} className="rent-datetime">
        <IonButtons slot="buttons">
          <IonButton onClick={onClose}>Cancel</IonButton>
          <IonButton onClick={() => void done()}>Done</IonButton>
        </IonButtons>
      </IonDatetime>
    </Modal>
  );
}

/** The booking sheet: drawn afresh on every change of the controller's dates. */
const BookingSheet = observer(function BookingSheet({
  vehicle,
  controller,
  formKey,
  onClose,
}: {
  vehicle: RentVehicleData;
  controller: RentVehicleController;
  formKey: FormKey;
  onClose: () => void;
}) {
  // The picker's state belongs to the sheet, so closing the sheet takes an open picker with it.
  const [picking, setPicking] = useState<Picking>(null);
  // The same text object serves each vehicle's sheet, so a number typed for one is already filled
  // in for the next.
  const phone = statics._phoneController;
  // The form is checked first, and a failed check sends nothing. If the controller then reports no
  // success, the sheet stays open with its dates and number, and the rider can send again.
  const send = async () => {
    if (!formKey.validate()) return;
    if (await controller.send(vehicle, phone.text)) onClose();
  };
  // Serves as both the first day shown and the lower limit of the start picker, so that picker
  // opens on today even when a later start has been chosen.
  const today = dayText(new Date());
  // The start day is the button's text and also the limit for the end. With a start on 10 May, the
  // end picker opens on 10 May and offers no earlier day.
  const start = dayText(controller.startDate);
  // A tap beside the sheet doesn't close it. Cancel does, and so does a booking that went through.
  return (
    <Modal open onClose={onClose} kind="sheet" dismissOnOutsideTap={false} label={tr("Reservation Information")} name="booking-sheet">
      <div className="rent-sheet">
        <div className="rent-sheet-title">{tr("Reservation Information")}</div>
        <div className="rent-line">
          <span>{tr("Total to Pay")}</span>
          <strong style={{ color: css(ConstantColors.yellow) }}>{Constant.amountShow(vehicle.prix ?? "null")}</strong>
        </div>
        <div className="rent-line">
          <span>{tr("Number of days")}</span>
          <span data-days>{daysBetween(controller.startDate, controller.endDate)}</span>
        </div>
        <div className="rent-line">
          <span>{tr("Start date")}</span>
          <button
            type="button"
            className="rent-date"
            data-date="start"
            onClick={() => setPicking({ which: "start", opensOn: today, min: today })}
          >
            {start}
          </button>
        </div>
        <div className="rent-line">
          <span>{tr("End date")}</span>
          <button
            type="button"
            className="rent-date"
            data-date="end"
            onClick={() => setPicking({ which: "end", opensOn: start, min: start })}
          >
            {dayText(controller.endDate)}
          </button>
        </div>
        <Form formKey={formKey}>
          <label className="rent-contact">
            <span>{tr("Contact number")}</span>
            <span className="rent-contact-field">
              <input
                value={phone.text}
                onChange={(e) => {
                  // The field shows the controller's text and not its own, so this write is what
                  // makes a typed character stay. The sheet observes the text and redraws with it.
                  phone.text = e.target.value;
                }}
                placeholder={tr("Contact number")}
                aria-label={tr("Contact number")}
                type="text"
                enterKeyHint="done"
              />
              <PhoneIcon />
            </span>
          </label>
        </Form>
        <div className="rent-sheet-buttons">
          {ButtonThem.buildButton(ConstantColors.primary, () => void send(), tr("send"), Colors.white, {
            btnHeight: 40,
            btnWidthRatio: 0.42,
          })}
          {ButtonThem.buildButton(ConstantColors.yellow, onClose, tr("cancel"), Colors.black, { btnHeight: 40, btnWidthRatio: 0.42 })}
        </div>
      </div>
      {picking && (
        <DatePicker
          picking={picking}
          onClose={() => setPicking(null)}
          onPick={(day) => (picking.which === "start" ? controller.setStartDate(day) : controller.setEndDate(day))}
        />
      )}
    </Modal>
  );
});

/** Renting a vehicle (page 3); the form key validates its booking sheet's form, made anew by the dashboard at each build. */
export const RentVehicleScreen = Object.assign(
  observer(function RentVehicleScreen({ formKey }: { formKey: FormKey }) {
    const screen = useScreen();
    // The controller also holds the start and end dates, so they last as long as it does. Closing
    // the sheet resets nothing here, and opening another vehicle's sheet shows whatever dates the
    // controller then has.
    const controller = usePageController(RentVehicleController, () => new RentVehicleController(screen.id));
    // Null means no sheet is open. The vehicle itself is kept, not its place in the list, so a
    // list that changes underneath doesn't change which one is being booked.
    const [booking, setBooking] = useState<RentVehicleData | null>(null);
    let body: ReactNode;
    // Loading is tested before emptiness. The other way round, a list still on its way would be
    // announced as "Vehicle not found".
    if (controller.isLoading) body = Constant.loader();
    else if (controller.rentVehicleList.length === 0) body = Constant.emptyView(tr("Vehicle not found"), false);
    else
      body = (
        <IonContent style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
          {controller.rentVehicleList.map((vehicle, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; position breaks the tie
            <VehicleCard key={`${vehicle.id}#${i}`} vehicle={vehicle} onBook={() => setBooking(vehicle)} />
          ))}
        </IonContent>
      );
    // The sheet is drawn beside the body and not inside it, so an open booking survives when the
    // body changes between loader, message and list.
    return (
      <div className="ion-page" data-screen="RentVehicleScreen" style={{ background: css(ConstantColors.background) }}>
        {body}
        {booking && <BookingSheet vehicle={booking} controller={controller} formKey={formKey} onClose={() => setBooking(null)} />}
      </div>
    );
  }),
  { daysBetween, statics },
);
