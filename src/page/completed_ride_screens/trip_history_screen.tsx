/*
 * Shows a completed ride with its route, driver and fare, and leads on to the chat, a phone call,
 * a review or payment. The screen component creates or finds a PaymentController for its own page
 * id and passes it to the view, which draws everything from that controller. The payment page
 * works on the same kind of fare state, so a tip or discount set on this controller shows up here
 * too. Whether the ride is paid decides both which taxes are listed and which buttons the footer
 * has.
 */
import { observer } from "mobx-react-lite";
import { createRef, type ReactNode, useState } from "react";
import { RideIcon } from "../../assets/icons/ride_icons";
import { Constant } from "../../constant/constant";
import { PaymentController, registerPaymentController } from "../../controller/payment_controller";
import { openPaymentScreen } from "../../service/payment/ride_payment";
import type { TaxModel } from "../../model/tax_model";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Get } from "../../utils/controller_registry";
import { doubleText } from "../../utils/json";
import { Navigation } from "../../utils/navigation";
import { useScreen } from "../../widget/navigator";
import { DriverRow, RideRoute, RideTiles } from "../../widget/ride_parts";
import type { RouteProps } from "../routes";
import "./trip_history_screen.css";

/**
 * A number, because buildButton takes its colours in that form, whereas RED below goes straight
 * into a style and is therefore CSS text.
 */
const GREEN = 0xff2e7d32;
const RED = "#d32f2f";

const money = (value: number) => Constant.amountShow(doubleText(value));

/** A whole number as written in the ride's record, or null. */
function wholeNumber(text: string | undefined): number | null {
  // At most 15 digits are accepted, which keeps the result within the range a JavaScript number
  // holds exactly. " 42 " gives 42, while "4.2", "null" and an empty text give null.
  return text !== undefined && /^-?\d{1,15}$/.test(text.trim()) ? Number(text) : null;
}

/**
 * The name ends up in data-line, by which a line can be found regardless of its translated label.
 * Without a colour the style sheet's own applies.
 */
function FareLine({ label, amount, color, name }: { label: string; amount: ReactNode; color?: string; name: string }) {
  return (
    <div className="trip-fare-line" data-line={name}>
      <span>{label}</span>
      <span style={{ color }}>{amount}</span>
    </div>
  );
}

/**
 * A "Fixed" tax shows its value as money and any other type shows it as a percentage, so a value
 * of 5 reads either as an amount of 5 or as "5%".
 */
function taxLabel(tax: TaxModel): string {
  const rate = tax.type === "Fixed" ? Constant.amountShow(tax.value ?? "null") : `${tax.value ?? "null"}%`;
  return `${tax.libelle ?? "null"} (${rate})`;
}

/** The amount of one tax line; a value that is no number shows as it stands. */
function taxAmountText(controller: PaymentController, tax: TaxModel): string {
  try {
    return money(controller.calculateTax(tax));
  } catch {
    // Reached when calculateTax throws. The raw value is shown so that the line stays visible and
    // the rest of the page still draws.
    return Constant.amountShow(tax.value ?? "null");
  }
}

/** The page itself, drawn from the fare state it is given. */
export const TripHistoryView = observer(function TripHistoryView({ controller }: { controller: PaymentController }) {
  const ride = controller.data;
  // Only the exact text "yes" counts as paid; a missing status or any other text is treated as
  // unpaid.
  const paid = ride.statutPaiement === "yes";
  // A paid ride lists the taxes recorded with it, so later changes to the tax settings do not
  // change which lines it shows. An unpaid ride lists the current settings, and a paid one without
  // a record lists none.
  const taxes = paid ? (ride.tax ?? []) : Constant.taxList;
  const primary = css(ConstantColors.primary);

  const openChat = () => {
    const receiverId = wholeNumber(ride.idConducteur);
    const orderId = wholeNumber(ride.id);
    // The chat needs both ids as whole numbers. If either does not read, the tap does nothing, so
    // no conversation opens with a wrong or missing id.
    if (receiverId === null || orderId === null) return;
    Navigation.push("ConversationScreen", {
      scrollController: createRef<HTMLElement>(),
      receiverId,
      orderId,
      receiverName: `${ride.prenomConducteur ?? "null"} ${ride.nomConducteur ?? "null"}`,
      receiverPhoto: ride.photoPath ?? "null",
    });
  };

  // The footer has three states: a paid ride gets an inert paid button beside the review button,
  // an unpaid ride with a readable fare gets the payment button, and an unpaid ride with an
  // unreadable fare gets an empty bar.
  return (
    <div className="ion-page" data-screen="TripHistoryScreen" style={{ background: css(ConstantColors.background) }}>
      <header className="trip-app-bar">
        <button type="button" className="trip-back" aria-label="back" onClick={() => Navigation.back()}>
          <RideIcon name="arrow_back" size={22} color="#000" />
        </button>
        <h1>{tr("Trip Details")}</h1>
      </header>
      <div className="trip-body">
        <section className="trip-card">
          <RideRoute ride={ride} />
          <RideTiles ride={ride} />
          <DriverRow
            ride={ride}
            photoSize={80}
            actions={
              <>
                <button type="button" className="trip-icon-button" aria-label="chat" onClick={openChat}>
                  <RideIcon name="chat_icon" size={22} color="#fff" />
                </button>
                <button
                  type="button"
                  className="trip-icon-button"
                  aria-label="call"
                  onClick={() => void Constant.makePhoneCall(ride.driverPhone ?? "")}
                >
                  <RideIcon name="call_icon" size={20} color="#fff" />
                </button>
              </>
            }
          />
        </section>
        <section className="trip-card trip-fare">
          <FareLine name="subtotal" label={tr("Sub Total")} amount={Constant.amountShow(ride.montant ?? "null")} />
          <FareLine name="discount" label={tr("Discount")} amount={`(-${money(controller.discountAmount)})`} color={RED} />
          {taxes.map((tax, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a tax list keeps its order and may repeat an id
            <FareLine key={i} name="tax" label={taxLabel(tax)} amount={taxAmountText(controller, tax)} />
          ))}
          {controller.tipAmount !== 0 && <FareLine name="tip" label={tr("Driver Tip")} amount={money(controller.tipAmount)} />}
          <FareLine name="total" label={tr("Total")} amount={money(controller.getTotalAmount())} color={primary} />
        </section>
      </div>
      <footer className="trip-bottom-bar">
        {paid ? (
          <>
            <div className="trip-bottom-grow">
              {ButtonThem.buildButton(GREEN, () => {}, tr("paid"), Colors.white, { btnHeight: 40, btnWidthRatio: 0.44 })}
            </div>
            {ButtonThem.buildBorderButton(
              ConstantColors.primary,
              40,
              () => Navigation.push("AddReviewScreen", { rideData: controller.data }),
              tr("Add Review"),
              ConstantColors.primary,
              { btnWidthRatio: 0.44 },
            )}
          </>
        ) : (
          // A fare that does not read offers no payment.
          !controller.fareUnreadable &&
          ButtonThem.buildButton(ConstantColors.primary, () => openPaymentScreen(controller), tr("Pay Now"), Colors.white, {
            btnHeight: 40,
            btnWidthRatio: 0.9,
          })
        )}
      </footer>
    </div>
  );
});

/** A completed ride's details and fare; each page has its own fare state, dropped with the page. */
export function TripHistoryScreen({ rideData }: RouteProps["TripHistoryScreen"]) {
  const screen = useScreen();
  // Runs on mount and keeps its controller across redraws, so a tip or discount held there is not
  // lost when the page draws again.
  const [controller] = useState(() => {
    // A page already off the stack (sliding away) registers nothing that would outlive it.
    if (!Navigation.isOnStack(screen.id)) return Get.find(PaymentController, screen.id) ?? new PaymentController(rideData, screen.id);
    // Registered under the page's own id, so two trip pages on the stack at the same time each
    // keep a separate fare.
    return registerPaymentController(screen.id, rideData);
  });
  return <TripHistoryView controller={controller} />;
}
