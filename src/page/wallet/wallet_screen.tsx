/*
 * Draws the wallet page: a header with the balance, the list of transactions, a sheet with one
 * transaction's details and a sheet for topping up. The balance, the rows, the loading flags and
 * the chosen gateway are read from a WalletController, and the observer wrappers redraw the parts
 * when those values change. Which sheet is open is local state of the view. A top-up runs from the
 * sheet's form check, through closing the sheet, to the controller's continueTopUp, while the
 * waiting dialog follows the controller's own flag. The entries are loaded on mount and again on a
 * pull, both through the same static on the exported screen.
 */
import { IonContent } from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "../../widget/ion_refresher";
import { observer } from "mobx-react-lite";
import { type FunctionComponent, type MouseEvent, useEffect, useState } from "react";
import historyImage from "../../assets/images/wallet_history.svg";
import walletImage from "../../assets/images/wallet_img.svg";
import { Constant } from "../../constant/constant";
import { INVALID_AMOUNT, isTopUpAmount, WalletController } from "../../controller/wallet_controller";
import { isOffered } from "../../model/payment_setting_model";
import { isTopUp, type TransactionData } from "../../model/transaction_model";
import type { GatewayName } from "../../service/payment/gateway";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Form, FormKey } from "../../themes/form";
import { TextFieldThem } from "../../themes/text_field_them";
import { doubleText } from "../../utils/json";
import { Modal } from "../../widget/modal";
import { useController } from "../../widget/navigator";
import { PaymentLogo } from "../../widget/payment_logos";
import { showSnackBarAlert } from "../../widget/snack_bar";
import { WaitingDialog } from "../../widget/waiting_dialog";
import { DrawerMenuButton } from "../drawer_menu_button";
import "./wallet_screen.css";

/**
 * One key for the whole module, not one per render: the Form in the sheet is bound to it,
 * onContinue validates through it, and the exported screen exposes the same object. Creating it
 * inside the component would give each render a different key.
 */
const walletFormKey = new FormKey();

/**
 * Colours are kept as numbers here, so they have to pass through css() before they can go into a
 * style.
 */
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/** The top-up tiles, top to bottom: value, label, and the settings record that offers it. */
const TILES: readonly {
  /**
   * The value does several jobs: it is the React key, the radio's value, the logo's selector, what
   * chooseTile receives and what selectedRadioTile is compared with. The label is only shown.
   */
  value: GatewayName;
  label: string;
  /**
   * Takes the controller instead of a fixed answer, so the settings are read while the sheet
   * renders and a tile can appear or go when they change.
   */
  offered: (c: WalletController) => boolean;
  /**
   * Decides the coloured border only; the radio's dot comes from selectedRadioTile.
   */
  on: (c: WalletController) => boolean;
}[] = [
  { value: "Stripe", label: "Stripe", offered: (c) => isOffered(c.paymentSettingModel.strip), on: (c) => c.isStripe },
  { value: "PayStack", label: "PayStack", offered: (c) => isOffered(c.paymentSettingModel.payStack), on: (c) => c.isPayStack },
  { value: "FlutterWave", label: "FlutterWave", offered: (c) => isOffered(c.paymentSettingModel.flutterWave), on: (c) => c.isFlutterWave },
  { value: "RazorPay", label: "RazorPay", offered: (c) => isOffered(c.paymentSettingModel.razorpay), on: (c) => c.isRazorPay },
  { value: "PayFast", label: "Pay Fast", offered: (c) => isOffered(c.paymentSettingModel.payFast), on: (c) => c.isPayFast },
  { value: "PayTm", label: "Paytm", offered: (c) => isOffered(c.paymentSettingModel.paytm), on: (c) => c.isPayTm },
  { value: "MercadoPago", label: "Mercado Pago", offered: (c) => isOffered(c.paymentSettingModel.mercadopago), on: (c) => c.isMercadoPago },
  { value: "PayPal", label: "PayPal", offered: (c) => isOffered(c.paymentSettingModel.payPal), on: (c) => c.isPaypal },
];

/**
 * There are just two kinds: whatever isTopUp does not accept is labelled as a trip payment.
 * amountText splits on the same test, so the label, sign and colour agree.
 */
function kindText(row: TransactionData): string {
  return isTopUp(row) ? "Wallet Topup" : "Payment for Trip";
}

/** "+$ 50.00" for a top-up, "(-$ 12.50)" for a trip payment. */
export function amountText(row: TransactionData): { text: string; colour: number } {
  // An absent amount is handed on as the text "null", the same fallback the details sheet uses for
  // the payment method and the date.
  const shown = Constant.amountShow(row.amount ?? "null");
  // The sign comes from the kind of row, not from the number. With shown as "$ 12.50", a top-up
  // gives "+$ 12.50" in green and a trip payment "(-$ 12.50)" in red.
  return isTopUp(row) ? { text: `+${shown}`, colour: GREEN } : { text: `(-${shown})`, colour: RED };
}

const TransactionCard = observer(function TransactionCard({ row, onTap }: { row: TransactionData; onTap: () => void }) {
  const amount = amountText(row);
  return (
    <button type="button" className="wallet-row" onClick={onTap}>
      <img src={historyImage} alt="" width={44} height={44} />
      <span className="wallet-row-middle">
        <span className="wallet-row-date">{row.creer}</span>
        <span className="wallet-row-kind">{kindText(row)}</span>
      </span>
      <span className="wallet-row-end">
        <span style={{ color: css(amount.colour), fontWeight: 600 }}>{amount.text}</span>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12h13M13 6l6 6-6 6" fill="none" stroke="#777" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
    </button>
  );
});

/**
 * The row doubles as the open flag: null means shut, so there is no separate boolean that could
 * disagree with the content.
 */
function TransactionDetails({ row, onClose }: { row: TransactionData | null; onClose: () => void }) {
  // Worked out only when there is a row, because amountText reads its fields; the body below tests
  // both values before it renders.
  const amount = row ? amountText(row) : null;
  return (
    <Modal open={row !== null} onClose={onClose} kind="sheet" label="Transaction Details" name="transaction-details">
      {row && amount && (
        <div className="wallet-details">
          <h2>Transaction Details</h2>
          <div className="wallet-card">
            <div className="wallet-muted">Transaction ID</div>
            <div>{row.id}</div>
          </div>
          <div className="wallet-card wallet-card-row">
            <img src={historyImage} alt="" width={44} height={44} style={{ borderRadius: "50%" }} />
            <span className="wallet-row-middle">
              <span className="wallet-row-date">{row.creer}</span>
              <span className="wallet-row-kind">{kindText(row)}</span>
            </span>
            <span style={{ color: css(amount.colour), fontWeight: 600 }}>{amount.text}</span>
          </div>
          <div className="wallet-card">
            <div style={{ fontWeight: 600 }}>Payment Details</div>
            <div className="wallet-pay-via">
              <span>Pay Via</span>
              <span style={{ color: css(ConstantColors.primary), fontWeight: 600 }}>{(row.paymentMethod ?? "null").toUpperCase()}</span>
            </div>
            <hr />
            <div style={{ fontWeight: 600 }}>Date in UTC Format</div>
            <div className="wallet-muted">{(row.creer ?? "null").toUpperCase()}</div>
          </div>
        </div>
      )}
    </Modal>
  );
}

const TopUpSheet = observer(function TopUpSheet({
  controller,
  open,
  onClose,
}: {
  controller: WalletController;
  open: boolean;
  onClose: () => void;
}) {
  const primary = ConstantColors.primary;
  const onContinue = () => {
    // A failed check stops here with the sheet still open, so the rider can correct the amount.
    if (!walletFormKey.validate()) return;
    // Closing only schedules a state change, so the amount is still read within this same handler,
    // before the sheet renders again.
    onClose();
    // The call is not awaited. The amount is passed as the text that was typed, not as a number.
    void controller.continueTopUp(WalletController.amountController.text);
  };
  // A tap on the sheet outside a control takes the focus from the amount field.
  const blurOutsideControls = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // closest() also looks at the ancestors, so a tap on a tile's logo or caption counts as its
    // label and leaves the focus alone.
    if (!target.closest("input, button, label") && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      kind="sheet"
      label={tr("Topup Wallet")}
      name="topup"
      panelStyle={{ background: css(ConstantColors.background) }}
    >
      <div className="wallet-topup" onClick={blurOutsideControls}>
        <h2>{tr("Topup Wallet")}</h2>
        <div className="wallet-muted">{tr("Add Topup Amount")}</div>
        <Form formKey={walletFormKey}>
          {TextFieldThem.boxBuildTextField(WalletController.amountController, tr("enter_amount"), {
            maxLength: 13,
            textInputType: "decimal",
            prefixText: Constant.currency,
            // Null means the text is accepted; a string is the message to show. Empty text gets
            // its own message first, so isTopUpAmount only judges text with at least one
            // character.
            validators: (text) => {
              if (text === "") return tr("required");
              return isTopUpAmount(text) ? null : INVALID_AMOUNT;
            },
          })}
        </Form>
        <div className="wallet-option-title">{tr("Select Payment Option")}</div>
        {TILES.filter((t) => t.offered(controller)).map((tile) => {
          // Two separate sources: checked compares the controller's single selected value, while
          // selected asks the gateway's own flag. A change to how a gateway is chosen has to keep
          // both in step.
          const checked = controller.selectedRadioTile === tile.value;
          const selected = tile.on(controller);
          return (
            <label
              key={tile.value}
              className="wallet-tile"
              data-tile={tile.value}
              style={selected ? { border: `1px solid ${css(primary)}`, boxShadow: "none" } : undefined}
            >
              <span className="wallet-tile-logo">
                <PaymentLogo method={tile.value} size={28} />
              </span>
              <span style={{ flex: 1 }}>{tile.value === "Stripe" ? tr("Stripe") : tile.label}</span>
              <input
                type="radio"
                name="topup-method"
                value={tile.value}
                checked={checked}
                onChange={() => {
                  // Choosing the tile that is already selected does not call the controller again.
                  if (!checked) controller.chooseTile(tile.value);
                }}
                style={{ accentColor: css(primary) }}
              />
            </label>
          );
        })}
        <div style={{ marginTop: 16, display: "flex", justifyContent: "center" }}>
          {ButtonThem.buildButton(primary, onContinue, "CONTINUE", Colors.white, { btnWidthRatio: 0.9 })}
        </div>
      </div>
    </Modal>
  );
});

export const WalletView = observer(function WalletView({ controller }: { controller: WalletController }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the row object rather than its id, so an open details sheet keeps its content even when
  // a refresh replaces the list.
  const [details, setDetails] = useState<TransactionData | null>(null);
  const primary = ConstantColors.primary;
  // Each insertion of the page refreshes it.
  useEffect(() => WalletScreen._refreshAPI(controller), [controller]);

  // Loading is tested first, so during a refresh the loader replaces the rows, even if the old
  // ones are still in the list. The empty message appears only once loading is over and there are
  // no rows.
  let body: React.ReactNode;
  if (controller.isLoading) body = Constant.loader();
  else if (controller.transactionList.length > 0) {
    body = (
      <div className="wallet-list">
        {controller.transactionList.map((row) => (
          <TransactionCard key={row.id} row={row} onTap={() => setDetails(row)} />
        ))}
      </div>
    );
  } else body = Constant.emptyView("Transaction not found.", false);

  return (
    <div className="ion-page wallet-page" data-screen="WalletScreen" style={{ background: css(ConstantColors.background) }}>
      <div className="wallet-header">
        <img src={walletImage} alt="" className="wallet-header-image" />
        <div className="wallet-header-menu">
          <DrawerMenuButton />
        </div>
        <div className="wallet-header-bottom">
          <div>
            <div className="wallet-header-label">Total Balance</div>
            <div className="wallet-balance" data-testid="wallet-balance">
              {Constant.amountShow(doubleText(controller.walletAmount))}
            </div>
          </div>
          <button type="button" className="wallet-topup-button" style={{ color: css(primary) }} onClick={() => setSheetOpen(true)}>
            TOPUP WALLET
          </button>
        </div>
      </div>
      <IonContent className="wallet-body" scrollY={!controller.isLoading}>
        {!controller.isLoading && controller.transactionList.length > 0 && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The pull exists only while rows are shown: the refresher is left out during
              // loading and for an empty list.
              WalletScreen._refreshAPI(controller);
              // The pull's spinner ends at once; the list shows the loads' own indicator.
              e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      <TopUpSheet controller={controller} open={sheetOpen} onClose={() => setSheetOpen(false)} />
      <TransactionDetails row={details} onClose={() => setDetails(null)} />
      <WaitingDialog
        open={controller.loadingAlertOpen}
        onClose={() => controller.closeLoadingAlert()}
        title="Please wait!!"
        text="Please wait!! while completing Transaction"
      />
    </div>
  );
});

function WalletPage() {
  // The dashboard owns the controller, so it outlives switches between drawer pages.
  const controller = useController(WalletController, () => new WalletController());
  // The controller goes in as a prop, so WalletView does not depend on where it came from.
  return <WalletView controller={controller} />;
}

/** The wallet (drawer page 6): balance, transactions and the top-up. */
export const WalletScreen: FunctionComponent & {
  /**
   * The same object as the static on WalletController, so text typed in the sheet is also what
   * users of this member see.
   */
  amountController: typeof WalletController.amountController;
  _walletFormKey: FormKey;
  showSnackBarAlert: typeof showSnackBarAlert;
  showLoadingAlert(controller: WalletController): void;
  _refreshAPI(controller: WalletController): void;
} = Object.assign(observer(WalletPage), {
  amountController: WalletController.amountController,
  _walletFormKey: walletFormKey,
  showSnackBarAlert,
  showLoadingAlert: (controller: WalletController) => controller.showLoadingAlert(),
  // WalletView calls this through WalletScreen, which is declared further down. That works because
  // the calls sit in an effect and an event handler, which run after the module has finished
  // loading.
  _refreshAPI: (controller: WalletController) => controller.refreshAPI(),
});
