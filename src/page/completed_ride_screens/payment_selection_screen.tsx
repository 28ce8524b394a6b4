/*
 * Draws the payment step of a completed ride: the fare breakdown, tip chips, the payment methods
 * on offer, and two bottom sheets for a typed tip and a coupon. All amounts and the chosen method
 * live in one PaymentController that this page shares with the page beneath it. Taps write to that
 * controller, mostly inside MobX actions, and the observer components that read it redraw, so the
 * fare card, the wallet note and the bottom bar follow the same total. The outer screen finds the
 * controllers once and hands them to the view, whose pay button passes both to proceedToPay with
 * the ids of the pages involved.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { type PaymentController, paymentControllerBeneath } from "../../controller/payment_controller";
import { WalletController } from "../../controller/wallet_controller";
import { isOffered, type PaymentSettingModel } from "../../model/payment_setting_model";
import type { TaxModel } from "../../model/tax_model";
import { tr } from "../../service/localization_service";
import { proceedToPay } from "../../service/payment/ride_payment";
import { redeemCoupon, strToDouble, tipAfterChip, tipFromText } from "../../service/payment/settlement";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Responsive } from "../../themes/responsive";
import { Get } from "../../utils/controller_registry";
import { doubleText } from "../../utils/json";
import { readNumber } from "../../utils/money";
import { Navigation, navState } from "../../utils/navigation";
import { Modal } from "../../widget/modal";
import { useScreen } from "../../widget/navigator";
import { type PaymentMethodName, PaymentLogo } from "../../widget/payment_logos";
import { WaitingDialog } from "../../widget/waiting_dialog";
import type { RouteProps } from "../routes";
import "./payment_selection_screen.css";

/**
 * Colours here are numbers with the alpha byte first, so they must go through css() before they
 * reach a style.
 */
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
/**
 * Tips are amounts of money, not percentages: the chip 10 stands for a tip of 10 whatever the fare
 * is.
 */
const TIP_CHIPS = [5, 10, 15, 20] as const;

/**
 * Names of the boolean fields on PaymentController, one for each payment method. The cards index
 * the controller with them, so a new method needs its field there, its name here and a row in
 * CARDS.
 */
type Flag =
  | "isCash"
  | "isWallet"
  | "isStripe"
  | "isPayStack"
  | "isFlutterWave"
  | "isRazorPay"
  | "isPayFast"
  | "isPayTm"
  | "isMercadoPago"
  | "isPaypal";

/** The ten method cards in the page's order. */
const CARDS: readonly {
  /**
   * The value is what selectedRadioTile stores and the radio input carries. It can differ from the
   * label, as with "PayFast" and "Pay Fast", so the two must not be swapped.
   */
  value: PaymentMethodName;
  label: string;
  flag: Flag;
  /**
   * Picks the method's own record out of the payment settings. The record may be undefined, and
   * isOffered decides from it whether the card is drawn.
   */
  record: (s: PaymentSettingModel) => { isEnabled?: string } | undefined;
}[] = [
  { value: "Cash", label: "Cash", flag: "isCash", record: (s) => s.cash },
  { value: "Wallet", label: "Wallet", flag: "isWallet", record: (s) => s.myWallet },
  { value: "Stripe", label: "Stripe", flag: "isStripe", record: (s) => s.strip },
  { value: "PayStack", label: "PayStack", flag: "isPayStack", record: (s) => s.payStack },
  { value: "FlutterWave", label: "FlutterWave", flag: "isFlutterWave", record: (s) => s.flutterWave },
  { value: "RazorPay", label: "RazorPay", flag: "isRazorPay", record: (s) => s.razorpay },
  { value: "PayFast", label: "Pay Fast", flag: "isPayFast", record: (s) => s.payFast },
  { value: "PayTm", label: "Paytm", flag: "isPayTm", record: (s) => s.paytm },
  { value: "MercadoPago", label: "Mercado Pago", flag: "isMercadoPago", record: (s) => s.mercadopago },
  { value: "PayPal", label: "PayPal", flag: "isPaypal", record: (s) => s.payPal },
];

/**
 * CARDS types its labels as plain strings, so this cast is what lets tr accept them. The compiler
 * does not check a new card's label against this list, which has to be extended by hand.
 */
const cardLabel = (label: string) =>
  tr(label as "Cash" | "Wallet" | "Stripe" | "PayStack" | "FlutterWave" | "RazorPay" | "Pay Fast" | "Paytm" | "Mercado Pago" | "PayPal");

/**
 * amountShow takes text, so the number is first written out by doubleText.
 */
const money = (n: number) => Constant.amountShow(doubleText(n));

/**
 * Works out one tax for both the fare card and applyDiscount, so a tax line and its share of the
 * stored sum come from the same calculation.
 */
function taxLine(payment: PaymentController, tax: TaxModel): number {
  try {
    return payment.calculateTax(tax);
  } catch {
    // A tax that cannot be calculated counts as 0, which keeps one bad entry from breaking the
    // whole page or the sum of the others.
    return 0;
  }
}

/**
 * Marks one method as chosen in both places that record it: the flag per method and
 * selectedRadioTile. Doing it in one action means observers never draw a state in which the two
 * disagree.
 */
function choose(payment: PaymentController, value: PaymentMethodName, flag: Flag): void {
  runInAction(() => {
    // Every flag is written, not just the new one, so the previous choice is cleared. Going from
    // Cash to Stripe sets isCash to false and isStripe to true in the same pass.
    for (const card of CARDS) payment[card.flag] = card.flag === flag;
    payment.selectedRadioTile = value;
  });
}

/**
 * Stores a redeemed coupon's discount and the tax sum that goes with it, in one action so that no
 * redraw happens between the new discount and the new taxes.
 */
function applyDiscount(payment: PaymentController, discount: number): void {
  runInAction(() => {
    // The discount is stored before the loop because calculateTax works from the controller; a tax
    // that depends on the discount must find the new value there.
    payment.discountAmount = discount;
    // The sum starts again from 0 and replaces taxAmount, so redeeming a second coupon does not
    // add the taxes twice.
    let taxes = 0;
    // Rounding after each addition keeps floating-point residue, such as 0.1 + 0.2 giving
    // 0.30000000000000004, from building up along the list.
    for (const tax of Constant.taxList) taxes = Constant.roundAmount(taxes + taxLine(payment, tax));
    payment.taxAmount = taxes;
  });
}

/**
 * Each line is computed while drawing, so a new tip or discount shows without any refresh call.
 * The tip line appears only for a tip other than 0, and a missing fare or tax value is passed on
 * as the text "null".
 */
const FareCard = observer(function FareCard({ payment, onOther }: { payment: PaymentController; onOther: () => void }) {
  const primary = ConstantColors.primary;
  return (
    <div className="pay-card">
      <div className="pay-line" data-line="subtotal">
        <span>{tr("Sub Total")}</span>
        <span>{Constant.amountShow(payment.data.montant ?? "null")}</span>
      </div>
      <hr />
      <div className="pay-line" data-line="discount">
        <span>{tr("Discount")}</span>
        <span style={{ color: css(RED) }}>{`(-${money(payment.discountAmount)})`}</span>
      </div>
      {Constant.taxList.map((tax) => (
        <div key={`${tax.id}-${tax.libelle}`}>
          <hr />
          <div className="pay-line" data-line="tax">
            <span>{`${tax.libelle} (${tax.type === "Fixed" ? Constant.amountShow(tax.value ?? "null") : `${tax.value}%`})`}</span>
            <span>{money(taxLine(payment, tax))}</span>
          </div>
        </div>
      ))}
      {payment.tipAmount !== 0 && (
        <>
          <hr />
          <div className="pay-line" data-line="tip">
            <span>{tr("Driver Tip")}</span>
            <span>{money(payment.tipAmount)}</span>
          </div>
        </>
      )}
      <hr />
      <div className="pay-line pay-total" data-line="total">
        <span>{tr("Total")}</span>
        <span style={{ color: css(primary) }}>{money(payment.getTotalAmount())}</span>
      </div>
      <div className="pay-tip-title">{tr("Tip to driver")}</div>
      <div className="pay-tips">
        {TIP_CHIPS.map((v) => {
          // The pressed state is derived from the tip itself, not stored. A tip of 10 typed into
          // the sheet therefore lights the chip 10, while a typed 12 lights none.
          const on = payment.tipAmount === v;
          return (
            <button
              key={v}
              type="button"
              className="pay-chip"
              aria-pressed={on}
              style={on ? { background: css(primary), color: "#fff", border: "none" } : undefined}
              onClick={() =>
                runInAction(() => {
                  // The current tip goes in along with the chip, so what a repeated tap does is
                  // decided in tipAfterChip and not here.
                  payment.tipAmount = tipAfterChip(payment.tipAmount, v);
                })
              }
            >
              {Constant.amountShow(String(v))}
            </button>
          );
        })}
        <button type="button" className="pay-other" onClick={onOther}>
          Other
        </button>
      </div>
    </div>
  );
});

/**
 * Draws a card for each method whose settings record passes isOffered, in the order of CARDS. Only
 * the wallet card has a condition of its own, because it is the one whose balance is known on this
 * page.
 */
const MethodCards = observer(function MethodCards({ payment }: { payment: PaymentController }) {
  const primary = ConstantColors.primary;
  // Read once for each draw and shared by the wallet note and the tap test below. Adding a tip or
  // a coupon changes the total, which redraws this list and brings the note up to date.
  const total = payment.getTotalAmount();
  return (
    <>
      {CARDS.filter((c) => isOffered(c.record(payment.paymentSettingModel))).map((card) => {
        // The radio dot follows selectedRadioTile while the border follows the method's flag, so
        // any code that changes the selection has to set both, as choose does.
        const checked = payment.selectedRadioTile === card.value;
        const on = payment[card.flag];
        const isWallet = card.value === "Wallet";
        // This decides only the text and colour of the note under the wallet card; whether the
        // wallet can be selected is tested separately in onTap.
        const shownEnough = Number(strToDouble(payment.walletAmount)) >= total;
        const onTap = () => {
          if (checked) return;
          if (isWallet) {
            // A balance that does not read as a number gives null and is refused like one that is
            // too low. The comparison is strict, so with a total of 15 a balance of 15 is accepted
            // and 14.99 is not.
            const balance = readNumber(payment.walletAmount);
            // The full balance must cover the total, not the rounded one shown.
            if (balance === null || balance < total) return;
          }
          // When onTap returns before this point, nothing has changed in the controller, and the
          // controlled radio stays unchecked.
          choose(payment, card.value, card.flag);
        };
        // The input sits inside the label, so a tap anywhere on the card reaches onChange, not
        // just a tap on the dot.
        return (
          <label
            key={card.value}
            className="pay-method"
            data-method={card.value}
            style={on ? { border: `1px solid ${css(primary)}`, boxShadow: "none" } : undefined}
          >
            <div className="pay-method-row">
              <span className="pay-method-logo">
                <PaymentLogo method={card.value} size={28} />
              </span>
              <span style={{ flex: 1 }}>
                {cardLabel(card.label)}
                {isWallet && <span className="pay-wallet-amount">{` ${Constant.amountShow(payment.walletAmount)}`}</span>}
              </span>
              <input
                type="radio"
                name="ride-method"
                value={card.value}
                checked={checked}
                onChange={onTap}
                style={{ accentColor: css(primary) }}
              />
            </div>
            {isWallet && (
              <div className="pay-wallet-note" style={{ color: css(shownEnough ? GREEN : RED) }}>
                {shownEnough ? tr("Sufficient Balance") : tr("Your Wallet doesn't have sufficient balance")}
              </div>
            )}
          </label>
        );
      })}
    </>
  );
});

/**
 * Takes a typed tip. The text lives in the controller and not in the sheet, so closing the sheet
 * does not itself clear it. A tap outside does not dismiss this sheet, unlike the coupon sheet,
 * which does not set that option.
 */
const TipSheet = observer(function TipSheet({
  payment,
  open,
  onClose,
}: {
  payment: PaymentController;
  open: boolean;
  onClose: () => void;
}) {
  const field = payment.tipAmountController;
  const add = () => {
    const tip = tipFromText(field.text);
    // Only a finite tip of 0 or more is taken; anything else leaves the sheet open.
    if (tip === null) return;
    // The typed tip replaces the current one and is not added to it: 12 entered over a chip tip of
    // 5 leaves 12. Entering 0 removes the tip line from the fare card.
    runInAction(() => {
      payment.tipAmount = tip;
    });
    onClose();
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      kind="sheet"
      dismissOnOutsideTap={false}
      label={tr("Enter Tip option")}
      name="tip"
      panelStyle={{ background: "transparent" }}
    >
      <div className="pay-sheet-card" style={{ margin: "0 16px 16px" }}>
        <div className="pay-sheet-title">{tr("Enter Tip option")}</div>
        <input
          className="pay-tip-field"
          inputMode="decimal"
          placeholder={tr("Enter Tip")}
          aria-label={tr("Enter Tip")}
          value={field.text}
          onChange={(e) => {
            // The input is controlled, so each change must be written back to the field or the box
            // would keep showing its old text.
            field.text = e.target.value;
          }}
        />
        <div className="pay-sheet-buttons">
          {ButtonThem.buildIconButton(onClose, tr("cancel"))}
          {ButtonThem.buildButton(ConstantColors.primary, add, tr("Add"), Colors.white, { btnHeight: 40, btnWidthRatio: 0.3 })}
        </div>
      </div>
    </Modal>
  );
});

/**
 * Takes a coupon code and turns the outcome of redeemCoupon into a toast, a discount or nothing.
 * An empty or unknown code leaves the sheet open for another try, while a refused or accepted one
 * closes it.
 */
const CouponSheet = observer(function CouponSheet({
  payment,
  open,
  onClose,
}: {
  payment: PaymentController;
  open: boolean;
  onClose: () => void;
}) {
  const field = payment.couponCodeController;
  const redeem = () => {
    // The code is checked against the coupon list already held by the controller and against its
    // subtotal, so the result is available at once with no request to wait for.
    const result = redeemCoupon(field.text, payment.coupanCodeList, payment.subTotalAmount);
    if (result.kind === "empty") {
      ShowToastDialog.showToast(tr("Enter Promo Code"));
      return;
    }
    // An unknown code gives no message; the sheet stays as it is with the text still in the box.
    if (result.kind === "no-match") return;
    // A refused coupon leaves any earlier discount untouched, because only the last branch calls
    // applyDiscount. Both branches go on to close the sheet.
    if (result.kind === "refused")
      ShowToastDialog.showToast(tr("A coupon will be applied when the subtotal amount is greater than the coupon amount."));
    else applyDiscount(payment, result.discount);
    onClose();
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      kind="sheet"
      label={tr("Redeem Your Coupons")}
      name="coupon"
      heightRatio={0.92}
      panelStyle={{ background: "transparent", padding: `0 25px ${Math.round(Responsive.height(100) / 4.3)}px`, boxSizing: "border-box" }}
    >
      <div className="pay-coupon">
        <button type="button" className="pay-coupon-close" aria-label={tr("Close")} onClick={onClose}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <div className="pay-sheet-card pay-coupon-card">
          <PromoImage size={64} />
          <div className="pay-sheet-title">{tr("Redeem Your Coupons")}</div>
          <div className="pay-muted">{tr("Get the discount on all over the budget")}</div>
          <div className="pay-coupon-frame">
            <input
              value={field.text}
              placeholder={tr("Write Coupon Code")}
              aria-label={tr("Write Coupon Code")}
              onChange={(e) => {
                field.text = e.target.value;
              }}
            />
          </div>
          {ButtonThem.buildButton(ConstantColors.primary, redeem, tr("REDEEM NOW"), Colors.white, { btnWidthRatio: 0.7 })}
        </div>
      </div>
    </Modal>
  );
});

/**
 * Purely decorative and hidden from screen readers. The drawing uses a 48-unit view box, so it
 * scales to the 44 and 64 pixels used on this page.
 */
function PromoImage({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <rect x="4" y="12" width="40" height="24" rx="4" fill="#ffca28" />
      <circle cx="4" cy="24" r="4" fill="#fff" />
      <circle cx="44" cy="24" r="4" fill="#fff" />
      <path d="M18 30l12-12" stroke="#e65100" strokeWidth="3" strokeLinecap="round" />
      <circle cx="19" cy="19" r="2.5" fill="#e65100" />
      <circle cx="29" cy="29" r="2.5" fill="#e65100" />
    </svg>
  );
}

/**
 * Receives its controllers as props and looks nothing up in the registry or the page stack, so it
 * can be drawn with any pair of controllers.
 */
export const PaymentSelectionView = observer(function PaymentSelectionView(props: {
  payment: PaymentController;
  wallet: WalletController;
  screenId: string;
  /**
   * Null when no trip details page lies beneath this one; proceedToPay receives it in either case.
   */
  tripScreenId: string | null;
}) {
  const { payment, wallet } = props;
  // One value holds which sheet is open, so the tip and coupon sheets can't be open together.
  const [sheet, setSheet] = useState<"tip" | "coupon" | null>(null);
  const primary = ConstantColors.primary;
  return (
    <div className="ion-page pay-page" data-screen="PaymentSelectionScreen" style={{ background: css(ConstantColors.background) }}>
      <header className="pay-app-bar">
        <button type="button" className="pay-back" aria-label="Back" onClick={() => Navigation.closeEntry(props.screenId)}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1>{tr("Payment")}</h1>
      </header>
      <div className="pay-body">
        <div className="pay-card pay-promo">
          <PromoImage size={44} />
          <span style={{ flex: 1 }}>
            <span className="pay-promo-title">{tr("Promo Code")}</span>
            <span className="pay-muted">{tr("Apply promo code")}</span>
          </span>
          <button
            type="button"
            className="pay-promo-add"
            aria-label={tr("Apply promo code")}
            style={{ background: css(primary) }}
            onClick={() => setSheet("coupon")}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <FareCard payment={payment} onOther={() => setSheet("tip")} />
        <div className="pay-section-title">{tr("Select payment Option")}</div>
        <MethodCards payment={payment} />
      </div>
      <div className="pay-bottom-bar" style={{ background: css(primary) }}>
        <span>{`${tr("Total")}: ${money(payment.getTotalAmount())}`}</span>
        <button
          type="button"
          className="pay-proceed"
          onClick={() => void proceedToPay(payment, wallet, { paymentScreenId: props.screenId, tripScreenId: props.tripScreenId })}
        >
          {tr("Proceed to Pay").toUpperCase()}
        </button>
      </div>
      <TipSheet payment={payment} open={sheet === "tip"} onClose={() => setSheet(null)} />
      <CouponSheet payment={payment} open={sheet === "coupon"} onClose={() => setSheet(null)} />
      <WaitingDialog
        open={payment.loadingAlertOpen}
        onClose={() => payment.closeLoadingAlert()}
        title={tr("Please wait!!")}
        text={tr("Please wait!! while completing Transaction")}
      />
    </div>
  );
});

/** Paying a completed ride: fare, coupon, tip and the method, on the trip details page's fare state. */
export const PaymentSelectionScreen = observer(function PaymentSelectionScreen(_props: RouteProps["PaymentSelectionScreen"]) {
  const screen = useScreen();
  // The initializer keeps its result for as long as the page is mounted, so later changes to the
  // page stack do not switch the page to another controller or trip id.
  const [wiring] = useState(() => {
    const payment = paymentControllerBeneath(screen.id);
    const wallet = Get.find(WalletController);
    // The stored payment settings may have arrived since the wallet started.
    wallet?.readPaymentSettings();
    const at = navState.entries.findIndex((e) => e.id === screen.id);
    // If the page is not in the stack, findIndex gives -1 and the whole stack is searched; passing
    // -1 to slice would silently drop the top entry instead.
    const beneath = navState.entries.slice(0, at < 0 ? undefined : at);
    // The nearest trip page wins if there are several. With DashBoard, TripHistoryScreen and this
    // page stacked, the index is 2, the first two remain and TripHistoryScreen is taken. The pop
    // works on the new array made by filter, so the stack itself is not changed.
    const trip = beneath.filter((e) => e.name === "TripHistoryScreen").pop();
    return { payment, wallet, tripScreenId: trip?.id ?? null };
  });
  // Without both controllers there is nothing to pay with, so an empty page with the same screen
  // name is drawn.
  if (!wiring.payment || !wiring.wallet) return <div className="ion-page" data-screen="PaymentSelectionScreen" />;
  return <PaymentSelectionView payment={wiring.payment} wallet={wiring.wallet} screenId={screen.id} tripScreenId={wiring.tripScreenId} />;
});
