import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { type CoupanCodeData, CoupanCodeModel } from "../model/coupan_code_model";
import { PaymentSettingModel } from "../model/payment_setting_model";
import { RideDetailsModel, type RideDetailsdata } from "../model/ride_details_model";
import { RideData } from "../model/ride_model";
import type { TaxModel } from "../model/tax_model";
import { TextEditingController } from "../themes/text_editing_controller";
import { callApi, type Endpoint, GENERIC_ERROR } from "../utils/backend_call";
import { BaseController, Get } from "../utils/controller_registry";
import { isJsonObject, textOf } from "../utils/json";
import { InFlight } from "../utils/in_flight";
import { readNumber } from "../utils/money";
import { navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

/** An amount of a reply that is no number: its load stops there with this error's text. */
export class AmountFormatError extends Error {
  constructor(what: string, text: string | undefined) {
    super(`FormatException: Invalid double (${what}): ${text ?? "null"}`);
    this.name = "AmountFormatError";
  }
}

function amountOf(what: string, text: string | undefined): number {
  const value = readNumber(text);
  if (value === null) throw new AmountFormatError(what, text);
  return value;
}

export const rideDetailsEndpoint: Endpoint<RideDetailsModel> = {
  name: "ridedetails",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => RideDetailsModel.fromJson(reply),
};

export const discountListEndpoint: Endpoint<CoupanCodeData[]> = {
  name: "discount-list",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  // A "success" without `data` offers no coupons.
  result: (reply) => CoupanCodeModel.fromJson(reply).data ?? [],
};

/** The wallet balance as the text the back-end sent; a `data` that is no object does not read. */
export const walletAmountEndpoint: Endpoint<string> = {
  name: "wallet",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  result: (reply) => {
    const data = reply.data;
    if (!isJsonObject(data)) throw new TypeError(`Malformed data: "data" of the wallet should be an object but is ${textOf(data ?? null)}`);
    return textOf(data.amount);
  },
};

/** The payment names in the order a ride's `payment` is matched against them, with the flag each sets. */
export const PRESELECTION = [
  ["Wallet", "isWallet"],
  ["Cash", "isCash"],
  ["Stripe", "isStripe"],
  ["PayStack", "isPayStack"],
  ["FlutterWave", "isFlutterWave"],
  ["RazorPay", "isRazorPay"],
  ["PayFast", "isPayFast"],
  ["PayTm", "isPayTm"],
  ["MercadoPago", "isMercadoPago"],
  ["PayPal", "isPaypal"],
] as const;

type MethodFlag = (typeof PRESELECTION)[number][1];

/**
 * The fare state of one completed ride: the trip details page registers one of its own (tagged with its
 * stack id) and the payment screen above it shares it. Amounts are held as numbers; each tax line goes
 * through the one money rounding, so the taxes and the total are sums of the lines shown.
 */
export class PaymentController extends BaseController {
  paymentSettingModel: PaymentSettingModel = new PaymentSettingModel();
  walletAmount = "0.0";
  couponCodeController = new TextEditingController();
  tipAmountController = new TextEditingController();
  isCash = false;
  isWallet = false;
  isStripe = false;
  isRazorPay = false;
  isPayTm = false;
  isPaypal = false;
  isPayStack = false;
  isFlutterWave = false;
  isMercadoPago = false;
  isPayFast = false;
  subTotalAmount = 0;
  tipAmount = 0;
  taxAmount = 0;
  discountAmount = 0;
  data: RideData = new RideData();
  coupanCodeList: CoupanCodeData[] = [];
  selectedRadioTile = "";
  /** The ride's own fare does not read: the page offers no payment for it. */
  fareUnreadable = false;
  /** The ride's waiting dialog, up while a gateway charges. */
  loadingAlertOpen = false;
  /** A gateway is charging this ride (its waiting dialog may have been closed with back). */
  gatewayWorking = false;
  /** One payment of this ride at a time, whichever payment screen on it starts it. */
  readonly payments = new InFlight();

  constructor(
    private readonly rideData: RideData | undefined,
    /** The stack id of the page that registered it; its toasts show only while that page (or the payment screen) is on top. */
    readonly screenId: string | null = null,
  ) {
    super();
    makeObservable(this, {
      paymentSettingModel: observableRef,
      walletAmount: observable,
      isCash: observable,
      isWallet: observable,
      isStripe: observable,
      isRazorPay: observable,
      isPayTm: observable,
      isPaypal: observable,
      isPayStack: observable,
      isFlutterWave: observable,
      isMercadoPago: observable,
      isPayFast: observable,
      subTotalAmount: observable,
      tipAmount: observable,
      taxAmount: observable,
      discountAmount: observable,
      data: observableRef,
      coupanCodeList: observableRef,
      selectedRadioTile: observable,
      fareUnreadable: observable,
      loadingAlertOpen: observable,
      gatewayWorking: observable,
      showLoadingAlert: action,
      closeLoadingAlert: action,
      setGatewayWorking: action,
    });
  }

  override onInit(): void {
    runInAction(() => this.getArgument());
    void this.getCoupanCodeData();
    try {
      const settings = Constant.getPaymentSetting();
      runInAction(() => {
        this.paymentSettingModel = settings;
      });
    } catch {
      // A stored text that does not read offers no method, as none stored does.
    }
    if (this.fareUnreadable) this.toast(GENERIC_ERROR);
  }

  showLoadingAlert(): void {
    this.loadingAlertOpen = true;
  }

  closeLoadingAlert(): void {
    this.loadingAlertOpen = false;
  }

  setGatewayWorking(working: boolean): void {
    this.gatewayWorking = working;
  }

  /** True while this fare's page, or a page above it that is not another trip's details, is on top. */
  private isOnTop(): boolean {
    if (this.screenId === null) return true;
    const entries = navState.entries;
    const at = entries.findIndex((e) => e.id === this.screenId);
    if (at < 0) return false;
    return entries.slice(at + 1).every((e) => e.name === "PaymentSelectionScreen");
  }

  private toast(text: string): void {
    if (!ShowToastDialog.isLoaderUp() && this.isOnTop()) ShowToastDialog.showToast(text);
  }

  getArgument(): void {
    this.subTotalAmount = 0;
    this.tipAmount = 0;
    this.discountAmount = 0;
    this.taxAmount = 0;
    const ride = this.rideData;
    if (ride === undefined) return;
    this.data = ride;
    this.selectedRadioTile = ride.payment ?? "null";
    const subTotal = readNumber(ride.montant);
    if (subTotal === null) {
      this.fareUnreadable = true;
      return;
    }
    this.subTotalAmount = subTotal;
    const match = PRESELECTION.find(([name]) => name === ride.payment);
    if (match) this[match[1] as MethodFlag] = true;
    void this.getAmount();
    if (ride.statutPaiement === "yes") {
      void this.getRideDetailsData(ride.id ?? "null");
      return;
    }
    for (const tax of Constant.taxList) {
      const line = this.taxLine(tax);
      // A tax whose value is no number ends the start here, silently; the lines before it count.
      if (line === null) return;
      this.taxAmount = Constant.roundAmount(this.taxAmount + line);
    }
  }

  private taxLine(tax: TaxModel): number | null {
    try {
      return this.calculateTax(tax);
    } catch {
      return null;
    }
  }

  /** One tax's amount for the present sub-total and discount, rounded as money is; throws when its value is no number. */
  calculateTax(tax: TaxModel): number {
    if (tax.statut !== "yes") return 0;
    const value = amountOf("tax value", tax.value);
    if (tax.type === "Fixed") return Constant.roundAmount(value);
    return Constant.roundAmount(((this.subTotalAmount - this.discountAmount) * value) / 100);
  }

  /** The total, computed at every read from the amounts held and the tax lines shown. */
  getTotalAmount(): number {
    return Constant.roundAmount(this.subTotalAmount - this.discountAmount + this.tipAmount + this.taxAmount);
  }

  async getRideDetailsData(rideId: string): Promise<void> {
    const result = await this.whileOpen(callApi(rideDetailsEndpoint, { query: [["ride_id", rideId]], toastWhile: () => this.isOnTop() }));
    if (!result.ok) return;
    const details = result.value.data;
    if (details === undefined) {
      this.toast("Malformed data: the ride's details are missing");
      return;
    }
    try {
      runInAction(() => this.applyDetails(details));
    } catch (e) {
      this.toast(e instanceof Error ? e.message : String(e));
    }
  }

  // Each amount is set as it reads; one that does not read stops here, keeping what was set before it.
  private applyDetails(details: RideDetailsdata): void {
    this.subTotalAmount = amountOf("montant", details.montant);
    this.tipAmount = amountOf("tip_amount", details.tipAmount);
    this.discountAmount = amountOf("discount", details.discount);
    for (const tax of details.tax ?? []) this.taxAmount = Constant.roundAmount(this.taxAmount + this.calculateTax(tax));
  }

  async getCoupanCodeData(): Promise<void> {
    const result = await this.whileOpen(callApi(discountListEndpoint, { toastWhile: () => this.isOnTop() }));
    runInAction(() => {
      if (result.ok) this.coupanCodeList = result.value;
      else if (result.failure.kind === "refused") this.coupanCodeList = [];
    });
  }

  async getAmount(): Promise<void> {
    const result = await this.whileOpen(
      callApi(walletAmountEndpoint, {
        query: [
          ["id_user", Preferences.getInt()],
          ["user_cat", "user_app"],
        ],
        toastWhile: () => this.isOnTop(),
      }),
    );
    if (result.ok) runInAction(() => (this.walletAmount = result.value));
  }
}

/** Registers the fare state of the trip details page `screenId` for `ride`, or returns the one it has. */
export function registerPaymentController(screenId: string, ride: RideData | undefined): PaymentController {
  return Get.put(PaymentController, () => new PaymentController(ride, screenId), screenId, screenId);
}

/** The fare state of the trip details page nearest beneath the screen `screenId` (the payment screen's). */
export function paymentControllerBeneath(screenId: string): PaymentController | undefined {
  const entries = navState.entries;
  const at = entries.findIndex((e) => e.id === screenId);
  for (let i = (at < 0 ? entries.length : at) - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry?.name === "TripHistoryScreen") return Get.find(PaymentController, entry.id);
  }
  return undefined;
}
