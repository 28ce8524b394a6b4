import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { type PaymentMethodData, PaymentMethodModel } from "../model/payment_method_model";
import { PaymentSettingModel } from "../model/payment_setting_model";
import { requiredObject, valueAt } from "../model/record_json";
import { type TransactionData, TransactionModel } from "../model/transaction_model";
import { type GatewayName, isGatewayName } from "../service/payment/gateway";
import type { CreateRazorPayOrderModel } from "../model/razorpay_gen_orderid_model";
import { runCharge } from "../service/payment/runner";
import type { PayStackUrlModel } from "../model/paystack_model";
import { TextEditingController } from "../themes/text_editing_controller";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import { isJsonObject, type JsonObject, JsonFormatError, type JsonValue, parseJson, stringifyJson, textOf } from "../utils/json";
import { microsecondId, readNumber } from "../utils/money";
import { Preferences } from "../utils/preferences";
import { showSnackBarAlert, SnackColors } from "../widget/snack_bar";

export const walletEndpoint: Endpoint<number> = {
  name: "wallet",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "failed",
  onFailure: "quiet",
  loader: false,
  result: (reply) => {
    const amount = valueAt(requiredObject(reply, "data", "wallet"), "amount");
    if (amount === undefined || amount === null) return 0;
    const text = textOf(amount);
    const value = readNumber(text);
    if (value === null) throw new JsonFormatError(`Invalid double\n${text}`);
    return value;
  },
};

function debugLog(label: string, value: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.debug(`[wallet] ${label}`, value);
}

export const transactionEndpoint: Endpoint<TransactionData[]> = {
  name: "transaction",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  result: (reply) => {
    debugLog("transaction", stringifyJson(reply));
    const data = TransactionModel.fromJson(reply).data;
    if (!data) throw new TypeError("The transaction reply has no list");
    return data;
  },
};

export const paymentMethodEndpoint: Endpoint<PaymentMethodData[]> = {
  name: "payment-method",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "failed",
  onFailure: "quiet",
  loader: false,
  result: (reply) => {
    debugLog("payment-method", reply);
    const data = PaymentMethodModel.fromJson(reply).data;
    if (!data) throw new TypeError("The payment-method reply has no list");
    return data;
  },
};

export const amountEndpoint: Endpoint<JsonObject> = {
  name: "amount",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "failed",
  result: (reply) => reply,
};

/** The top-up body, keys in the back-end's order. */
export interface TopUpBody {
  id_user: number;
  cat_user: "user_app";
  amount: string;
  transaction_id: string;
  paymethod: string;
}

/** Top-ups charged but not yet answered, kept in the encrypted store so a restart still sends them. */
export const PENDING_TOP_UPS_KEY = "pendingTopUps" as const;
const SENDS = 3;
export const RETRY_DELAY_MS = 2000;
export const SELECT_METHOD_MESSAGE = "Please select payment method";
export const TOP_UP_SUCCESS = "Payment Successful!!";
export const INVALID_AMOUNT = "Enter a valid amount";

/** What the back-end credits: a plain decimal above 0 with at most the settings' decimals. */
export function isTopUpAmount(text: string): boolean {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return false;
  if ((m[2] ?? "").length > Constant.decimals()) return false;
  return Number(text) > 0;
}

function readPending(): TopUpBody[] {
  try {
    const value = parseJson(Preferences.getString(PENDING_TOP_UPS_KEY) || "[]");
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((b) => ({
      id_user: Number(textOf(b.id_user)),
      cat_user: "user_app",
      amount: textOf(b.amount),
      transaction_id: textOf(b.transaction_id),
      paymethod: textOf(b.paymethod),
    }));
  } catch {
    return [];
  }
}

function writePending(bodies: TopUpBody[]): void {
  if (bodies.length === 0) Preferences.clearKeyData(PENDING_TOP_UPS_KEY);
  else Preferences.setString(PENDING_TOP_UPS_KEY, JSON.stringify(bodies));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The wallet: balance, rows, the chosen top-up method and the stored payment settings every gateway
 * reads. Owned by the dashboard (or the trip details page), so it outlives the wallet page.
 */
export class WalletController extends BaseController {
  /** The text of the top-up amount: kept from one visit to the next until a refresh. */
  static readonly amountController = new TextEditingController();

  ref = "";
  walletAmount = 0.0;
  transactionList: TransactionData[] = [];
  paymentMethodList: PaymentMethodData[] = [];
  isLoading = true;
  selectedRadioTile = "";
  paymentSettingModel = new PaymentSettingModel();
  isStripe = false;
  isRazorPay = false;
  isPayTm = false;
  isPaypal = false;
  isPayStack = false;
  isFlutterWave = false;
  isMercadoPago = false;
  isPayFast = false;
  /** The wallet's waiting dialog. */
  loadingAlertOpen = false;

  /** One top-up at a time, from CONTINUE to the credit's answer. */
  readonly topUps = new InFlight();
  // The newest load of each kind wins; an older reply changes nothing.
  private readonly loads = { amount: 0, transaction: 0, method: 0 };

  constructor(private readonly retryDelayMs = RETRY_DELAY_MS) {
    super();
    makeObservable(this, {
      ref: observable,
      walletAmount: observable,
      transactionList: observableRef,
      paymentMethodList: observableRef,
      isLoading: observable,
      selectedRadioTile: observable,
      paymentSettingModel: observableRef,
      isStripe: observable,
      isRazorPay: observable,
      isPayTm: observable,
      isPaypal: observable,
      isPayStack: observable,
      isFlutterWave: observable,
      isMercadoPago: observable,
      isPayFast: observable,
      loadingAlertOpen: observable,
      chooseTile: action,
      readPaymentSettings: action,
      setFlutterwaveRef: action,
      showLoadingAlert: action,
      closeLoadingAlert: action,
    });
  }

  override onInit(): void {
    void this.getAmount();
    void this.getTransaction();
    this.setFlutterwaveRef();
    void this.getPaymentMethod();
    runInAction(() => {
      this.selectedRadioTile = "";
    });
    this.readPaymentSettings();
  }

  /**
   * The Flutterwave reference: "AndroidRef", the year and twelve digits from the secure random source.
   * Made afresh for every charge: the gateway refuses a reference it has seen.
   */
  setFlutterwaveRef(): void {
    const [high = 0, low = 0] = crypto.getRandomValues(new Uint32Array(2));
    const digits = [high, low].map((n) => String(n % 1e6).padStart(6, "0")).join("");
    this.ref = `AndroidRef${new Date().getFullYear()}${digits}`;
  }

  /** Reads the stored payment settings again; a stored text that does not read leaves no gateway. */
  readPaymentSettings(): void {
    try {
      this.paymentSettingModel = Constant.getPaymentSetting();
    } catch {
      this.paymentSettingModel = new PaymentSettingModel();
    }
  }

  /** The wallet page's refresh: balance and rows reloaded, the typed amount cleared. */
  refreshAPI(): void {
    void this.getAmount();
    void this.getTransaction();
    WalletController.amountController.clear();
    this.readPaymentSettings();
  }

  async getAmount(): Promise<void> {
    const seq = ++this.loads.amount;
    const r = await callApi(walletEndpoint, {
      query: [
        ["id_user", Preferences.getInt()],
        ["user_cat", "user_app"],
      ],
    });
    if (seq !== this.loads.amount || !r.ok) return;
    runInAction(() => {
      this.walletAmount = r.value;
    });
  }

  async getTransaction(): Promise<void> {
    const seq = ++this.loads.transaction;
    runInAction(() => {
      this.isLoading = true;
    });
    const r = await callApi(transactionEndpoint, { query: [["id_user_app", Preferences.getInt()]] });
    if (seq !== this.loads.transaction) return;
    runInAction(() => {
      this.isLoading = false;
      if (r.ok) this.transactionList = r.value;
    });
  }

  async getPaymentMethod(): Promise<void> {
    const seq = ++this.loads.method;
    runInAction(() => {
      this.isLoading = true;
    });
    const r = await callApi(paymentMethodEndpoint);
    if (seq !== this.loads.method) return;
    runInAction(() => {
      // Every end ends the loading state: a load that failed after the rows arrived must not leave the spinner up.
      this.isLoading = false;
      if (r.ok) this.paymentMethodList = r.value;
      else if (r.failure.kind === "refused" || r.failure.kind === "unexpected") this.paymentMethodList = [];
    });
  }

  /** Picks a top-up tile: its flag becomes the only one set. */
  chooseTile(value: GatewayName): void {
    this.isStripe = value === "Stripe";
    this.isPayStack = value === "PayStack";
    this.isFlutterWave = value === "FlutterWave";
    this.isRazorPay = value === "RazorPay";
    this.isPayFast = value === "PayFast";
    this.isPayTm = value === "PayTm";
    this.isMercadoPago = value === "MercadoPago";
    this.isPaypal = value === "PayPal";
    this.selectedRadioTile = value;
  }

  showLoadingAlert(): void {
    this.loadingAlertOpen = true;
  }

  closeLoadingAlert(): void {
    this.loadingAlertOpen = false;
  }

  /**
   * CONTINUE after the form passed: charges through the chosen gateway and credits what it took. While
   * a top-up is out nothing new starts; a charge whose credit went unanswered is sent again instead.
   */
  async continueTopUp(amountText: string): Promise<void> {
    if (this.topUps.isBusy()) {
      this.showLoadingAlert();
      return;
    }
    const pending = readPending().filter((b) => b.id_user === Preferences.getInt());
    if (pending.length > 0) {
      await this.topUps.run(async () => {
        for (const body of pending) await this.creditTopUp(body);
      });
      return;
    }
    const gateway = this.selectedRadioTile;
    if (!isGatewayName(gateway)) {
      ShowToastDialog.showToast(SELECT_METHOD_MESSAGE);
      return;
    }
    await this.topUps.run(() =>
      runCharge(
        gateway,
        { road: "wallet", amount: amountText, wallet: this },
        {
          dialog: { open: () => this.showLoadingAlert(), close: () => this.closeLoadingAlert() },
          failureMessage: "Something went wrong, please contact admin.",
          record: async (outcome) => {
            await this.setAmount(outcome.amount, gateway);
          },
        },
      ),
    );
  }

  /** The card gateway's payment intent for this amount text: its reply, or nothing. Shows nothing. */
  async createStripeIntent(amount: string): Promise<JsonObject | undefined> {
    const r = await (await import("../service/payment/card_flow")).requestIntent(this, amount);
    return r.ok ? r.reply : undefined;
  }

  /** A Razorpay order for this amount in paise: the order, or nothing (the call has shown why). */
  async createOrderRazorPay(paise: number): Promise<CreateRazorPayOrderModel | undefined> {
    return (await import("../service/payment/razorpay_flow")).createOrderRazorPay(this, paise);
  }

  /** Paytm's validation of a checksum for an order: the reply's `status`; throws when the call fails. */
  async verifyCheckSum(checksum: string, orderId: string): Promise<JsonValue | undefined> {
    return (await import("../service/payment/paytm_flow")).verifyCheckSum(this, checksum, orderId);
  }

  /**
   * Sends the top-up of what a gateway took. The body and its id are made once; yields the reply when
   * the back-end credits it, else nothing, and never fails towards its caller.
   */
  async setAmount(amount: string, paymethod: string = this.selectedRadioTile): Promise<JsonObject | undefined> {
    const body: TopUpBody = {
      id_user: Preferences.getInt(),
      cat_user: "user_app",
      amount,
      transaction_id: microsecondId(),
      paymethod,
    };
    writePending([...readPending(), body]);
    return this.creditTopUp(body);
  }

  private async creditTopUp(body: TopUpBody): Promise<JsonObject | undefined> {
    for (let send = 1; ; send++) {
      const r = await callApi(amountEndpoint, { body: { ...body }, silent: true });
      if (r.ok || r.failure.kind === "refused") {
        writePending(readPending().filter((b) => b.transaction_id !== body.transaction_id));
      }
      if (r.ok) {
        // The card gateway's road ends with the refresh alone.
        if (body.paymethod !== "Stripe") showSnackBarAlert(SnackColors.green400, TOP_UP_SUCCESS);
        this.refreshAPI();
        return r.value;
      }
      // An unknown outcome is sent again with the same body; the rider hears of it once.
      if (r.failure.kind === "refused" || send >= SENDS) {
        ShowToastDialog.showToast(r.failure.message);
        return undefined;
      }
      await sleep(this.retryDelayMs);
    }
  }

  /** PayStack's initialize for this amount text: the granted reply, or nothing after a second refusal. */
  async payStackURLGen(amount: string, secretKey: string): Promise<PayStackUrlModel | undefined> {
    return (await import("../service/payment/paystack_api")).payStackURLGen(this, amount, secretKey);
  }

  /** Whether PayStack took the money of this reference. */
  async payStackVerifyTransaction(reference: string, secretKey: string): Promise<boolean> {
    return (await import("../service/payment/paystack_api")).payStackVerifyTransaction(reference, secretKey);
  }
}
