import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { DriverModel } from "../model/driver_model";
import { PaymentSettingModel } from "../model/payment_setting_model";
import { TaxiModel } from "../model/taxi_model";
import { VehicleCategoryModel, type VehicleData } from "../model/vehicle_category_model";
import { TextEditingController } from "../themes/text_editing_controller";
import { callApi, type Endpoint, PLEASE_WAIT } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { isJsonObject, JsonNumber, type JsonObject } from "../utils/json";
import {
  distanceMatrix,
  keyRestrictionHeaders,
  type LatLng,
  type MapsReply,
  type Prediction,
  placeDetails,
} from "../utils/maps_web_service";
import { readNumber } from "../utils/money";
import { Preferences } from "../utils/preferences";
import { paymentSettingsEndpoint } from "./dash_board_controller";

/** One stop row: its place text and, once a place is chosen, its coordinates as texts. */
export class AddStopModel {
  latitude: string;
  longitude: string;
  readonly placeController: TextEditingController;

  constructor(latitude = "", longitude = "", placeController = new TextEditingController()) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.placeController = placeController;
    makeObservable(this, { latitude: observable, longitude: observable });
  }

  /** A display row: the same place text, copies of the coordinates. */
  displayRow(): AddStopModel {
    return new AddStopModel(this.latitude, this.longitude, this.placeController);
  }
}

/** One child-age row of the trip options. */
export class AddChildModel {
  readonly ageController = new TextEditingController();
}

export const taxiEndpoint: Endpoint<TaxiModel> = {
  name: "taxi",
  method: "GET",
  headers: "user",
  successWord: null,
  result: (reply) => TaxiModel.fromJson(reply),
};

/** The replies the booking judges itself: HTTP 200 alone decides, the caller reads the word. */
const judgedByCaller = { method: "POST", headers: "user", successWord: null } as const;

export const pendingPaymentEndpoint: Endpoint<JsonObject> = { name: "user-pending-payment", ...judgedByCaller, result: (reply) => reply };
export const vehicleCategoryEndpoint: Endpoint<VehicleCategoryModel> = {
  name: "Vehicle-category",
  ...judgedByCaller,
  method: "GET",
  result: (reply) => VehicleCategoryModel.fromJson(reply),
};
export const driverEndpoint: Endpoint<DriverModel> = {
  name: "driver",
  ...judgedByCaller,
  method: "GET",
  result: (reply) => DriverModel.fromJson(reply),
};
export const bookRideEndpoint: Endpoint<JsonObject> = { name: "requete-register", ...judgedByCaller, result: (reply) => reply };
export const favouriteRideEndpoint: Endpoint<JsonObject> = { name: "favorite-ride", ...judgedByCaller, result: (reply) => reply };

/** What "Continue" reads from a Distance Matrix reply; null when it is not an "OK" route or does not read. */
export interface TripMeasure {
  metres: number;
  durationText: string;
}

/**
 * The first element of an "OK" reply: null for any other status. A reply whose distance or duration does not
 * read throws, so that it is told apart from a silent "no route".
 */
export function readTripMeasure(reply: MapsReply): TripMeasure | null {
  const rows = reply.rows;
  const element = Array.isArray(rows) && isRecord(rows[0]) && Array.isArray(rows[0].elements) ? rows[0].elements[0] : undefined;
  if (reply.status !== "OK" || !isRecord(element) || element.status !== "OK") return null;
  const distance = isRecord(element.distance) ? element.distance.value : undefined;
  const duration = isRecord(element.duration) ? element.duration.text : undefined;
  if (typeof distance !== "number" || !Number.isFinite(distance) || typeof duration !== "string") {
    throw new TypeError("The distance reply does not read");
  }
  return { metres: distance, durationText: duration };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The trip's distance in the settings' unit: kilometres for exactly "KM", otherwise miles. */
export function tripDistance(metres: number, unit: string = Constant.distanceUnit): number {
  return unit === "KM" ? metres / 1000.0 : metres / 1609.34;
}

/** The unpaid-ride guard: true when the reply says "success" with an amount that is not the JSON number 0. */
export function owesPayment(reply: JsonObject): boolean {
  if (reply.success !== "success") return false;
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError('The pending-payment reply has no "data"');
  const amount = data.amount;
  return !(amount instanceof JsonNumber && amount.toNumber() === 0);
}

/**
 * The driver choice: the first driver in the reply's order within the radius. Drivers whose distance is no number
 * are passed over; "none" when nobody is within it, "stop" when the radius itself is no number.
 */
export function chooseDriver(model: DriverModel, radius: string): { driver: NonNullable<DriverModel["data"]>[number] } | "none" | "stop" {
  if (model.success !== "Success") return "none";
  const limit = readNumber(radius);
  if (limit === null) return "stop";
  for (const driver of model.data ?? []) {
    const distance = readNumber(driver.distance);
    if (distance !== null && distance <= limit) return { driver };
  }
  return "none";
}

/** A place search the page has open: the overlay settles it with the rider's pick, or nothing. */
export interface PlaceSearchRequest {
  settle(prediction: Prediction | undefined): void;
}

/**
 * The home map's controller, shared with the booking sheets. It lives as long as the dashboard: the page
 * empties its stops and hides the bar at each opening, and the rest of the booking state carries over.
 */
export class HomeController extends BaseController {
  readonly addChildList: AddChildModel[] = [new AddChildModel()];
  stopMasterList: AddStopModel[] = [];
  stopDisplayList: AddStopModel[] = [];
  selectedVehicleId = "";
  vehicleData: VehicleData | undefined = undefined;
  confirmVisible = false;
  tripObjective = "General";
  selectedRadioTile = "Select Method";
  paymentMethodId = "";
  distance = 0.0;
  duration = "";
  paymentSettingModel = new PaymentSettingModel();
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

  /** The search the overlay shows now; null while none is open. */
  placeSearch: PlaceSearchRequest | null = null;

  /** The ten card flags by the card's value, in the table's order. */
  static readonly PAYMENT_FLAGS = {
    Cash: "isCash",
    Wallet: "isWallet",
    Stripe: "isStripe",
    PayStack: "isPayStack",
    FlutterWave: "isFlutterWave",
    RazorPay: "isRazorPay",
    PayFast: "isPayFast",
    PayTm: "isPayTm",
    MercadoPago: "isMercadoPago",
    PayPal: "isPaypal",
  } as const;

  constructor(private readonly details: (placeId: string, headers: Record<string, string>) => Promise<MapsReply | null> = placeDetails) {
    super();
    makeObservable(this, {
      addChildList: observable,
      stopMasterList: observable,
      stopDisplayList: observable,
      selectedVehicleId: observable,
      vehicleData: observableRef,
      confirmVisible: observable,
      tripObjective: observable,
      selectedRadioTile: observable,
      paymentMethodId: observable,
      distance: observable,
      duration: observable,
      paymentSettingModel: observableRef,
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
      placeSearch: observableRef,
      addStops: action,
      removeStops: action,
      moveStop: action,
      emptyStops: action,
      setConfirmVisible: action,
      clearData: action,
      choosePaymentMethod: action,
      addChild: action,
    });
  }

  override onInit(): void {
    void this.getPaymentSettingData();
  }

  /** The payment settings in the background: stored, then read back into the record the sheet offers. */
  async getPaymentSettingData(): Promise<void> {
    const result = await callApi(paymentSettingsEndpoint);
    if (!result.ok) return;
    Preferences.setString(Preferences.paymentSetting, result.value);
    try {
      const model = Constant.getPaymentSetting();
      runInAction(() => {
        this.paymentSettingModel = model;
      });
    } catch {
      // A stored text that does not read leaves the record as it was.
    }
  }

  /** Distance Matrix for the direct trip, with the loader; the decoded reply, or nothing. */
  async getDurationDistance(departure: LatLng, destination: LatLng): Promise<TripMeasure | undefined> {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    try {
      const { reply } = await distanceMatrix("metric", departure, destination);
      ShowToastDialog.closeLoader();
      return readTripMeasure(reply) ?? undefined;
    } catch (e) {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  async getUserPendingPayment(): Promise<JsonObject | undefined> {
    const result = await callApi(pendingPaymentEndpoint, { body: { user_id: Preferences.getInt() } });
    return result.ok ? result.value : undefined;
  }

  async getVehicleCategory(): Promise<VehicleCategoryModel | undefined> {
    const result = await callApi(vehicleCategoryEndpoint);
    return result.ok ? result.value : undefined;
  }

  /**
   * The fare rule: past the distance the minimum covers, the distance times the charge; otherwise (also when a
   * value is no number) the minimum. Rounded once, as every amount is.
   */
  calculateTripPrice(
    deliveryCharges: number,
    distance: number,
    minimumDeliveryCharges: number,
    minimumDeliveryChargesWithin: number,
  ): number {
    const fare = distance > minimumDeliveryChargesWithin ? distance * deliveryCharges : minimumDeliveryCharges;
    return Constant.roundAmount(fare);
  }

  /** The fare of a category for the trip's distance; null when its charges are not numbers. */
  fareOf(vehicle: VehicleData, distance: number = this.distance): number | null {
    const charges = [vehicle.deliveryCharges, vehicle.minimumDeliveryCharges, vehicle.minimumDeliveryChargesWithin].map((t) =>
      readNumber(t ?? ""),
    );
    const [perUnit, minimum, within] = charges;
    if (perUnit === null || minimum === null || within === null || perUnit === undefined || minimum === undefined || within === undefined)
      return null;
    return this.calculateTripPrice(perUnit, distance, minimum, within);
  }

  async getDriverDetails(typeVehicle: string, lat1: string, lng1: string): Promise<DriverModel | undefined> {
    const result = await callApi(driverEndpoint, {
      query: [
        ["type_vehicle", typeVehicle],
        ["lat1", lat1],
        ["lng1", lng1],
      ],
    });
    return result.ok ? result.value : undefined;
  }

  async bookRide(body: Record<string, unknown>): Promise<JsonObject | undefined> {
    const result = await callApi(bookRideEndpoint, { body });
    return result.ok ? result.value : undefined;
  }

  async setFavouriteRide(body: Record<string, string>): Promise<JsonObject | undefined> {
    const result = await callApi(favouriteRideEndpoint, { body });
    return result.ok ? result.value : undefined;
  }

  addChild(): void {
    if (this.addChildList.length < 3) this.addChildList.push(new AddChildModel());
  }

  /** A payment card chosen: its flag alone on, its value and its method's id kept. */
  choosePaymentMethod(value: keyof typeof HomeController.PAYMENT_FLAGS, idPaymentMethod: string): void {
    for (const [card, flag] of Object.entries(HomeController.PAYMENT_FLAGS)) this[flag] = card === value;
    this.selectedRadioTile = value;
    this.paymentMethodId = idPaymentMethod;
  }

  /** After a booking: the trip's state goes; the card flags, the settings, the picked record and the child rows stay. */
  clearData(): void {
    this.selectedVehicleId = "";
    this.paymentMethodId = "";
    this.duration = "";
    this.tripObjective = "General";
    this.selectedRadioTile = "Select Method";
    this.distance = 0.0;
    this.stopMasterList = [];
    this.stopDisplayList = [];
  }

  /** The taxis of the back-end, with the loader; nothing when the call fails. */
  async getTaxiData(): Promise<TaxiModel | undefined> {
    const result = await callApi(taxiEndpoint, { query: [["id_user_app", Preferences.getInt()]] });
    return result.ok ? result.value : undefined;
  }

  private rebuildDisplay(): void {
    this.stopDisplayList = this.stopMasterList.map((row) => row.displayRow());
  }

  addStops(): void {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    this.stopMasterList = [...this.stopMasterList, new AddStopModel()];
    this.rebuildDisplay();
    ShowToastDialog.closeLoader();
  }

  removeStops(index: number): void {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    this.stopMasterList = this.stopMasterList.filter((_, k) => k !== index);
    this.rebuildDisplay();
    ShowToastDialog.closeLoader();
  }

  /**
   * Moves the row dragged from `from` to where it was dropped; `drop` is counted with the dragged row still
   * in its place, so a drop below it lands one higher. Both lists move alike.
   */
  moveStop(from: number, drop: number): void {
    const n = this.stopMasterList.length;
    if (from < 0 || from >= n || drop < 0 || drop > n) return;
    const target = from < drop ? drop - 1 : drop;
    if (target === from) return;
    const move = <T>(list: T[]): T[] => {
      const out = [...list];
      const [row] = out.splice(from, 1);
      if (row !== undefined) out.splice(target, 0, row);
      return out;
    };
    this.stopMasterList = move(this.stopMasterList);
    this.stopDisplayList = move(this.stopDisplayList);
  }

  emptyStops(): void {
    this.stopMasterList = [];
    this.stopDisplayList = [];
  }

  setConfirmVisible(visible: boolean): void {
    this.confirmVisible = visible;
  }

  /** Opens the place search over the page; the Place Details reply of the pick, or nothing when it closed without one. */
  async placeSelectAPI(): Promise<MapsReply | undefined> {
    // A search still open (a second tap) is closed without a pick before the new one opens.
    this.placeSearch?.settle(undefined);
    const prediction = await new Promise<Prediction | undefined>((resolve) => {
      const request: PlaceSearchRequest = {
        settle: action((pick: Prediction | undefined) => {
          if (this.placeSearch === request) this.placeSearch = null;
          resolve(pick);
        }),
      };
      action(() => {
        this.placeSearch = request;
      })();
    });
    if (!prediction) return undefined;
    return this.displayPrediction(prediction);
  }

  /** The Place Details reply of a chosen prediction, with the headers that let a restricted key through. */
  async displayPrediction(prediction: Prediction): Promise<MapsReply | undefined> {
    return (await this.details(prediction.placeId, keyRestrictionHeaders())) ?? undefined;
  }

  override onClose(): void {
    this.placeSearch?.settle(undefined);
    super.onClose();
  }
}
