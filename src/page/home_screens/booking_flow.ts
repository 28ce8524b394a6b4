import { action, makeObservable, observable, observableRef } from "mobx";
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { chooseDriver, HomeController, owesPayment, tripDistance } from "../../controller/home_controller";
import type { DriverData } from "../../model/driver_model";
import { isOffered, type PaymentSettingModel } from "../../model/payment_setting_model";
import type { VehicleCategoryModel, VehicleData } from "../../model/vehicle_category_model";
import { tr } from "../../service/localization_service";
import { GENERIC_ERROR } from "../../utils/backend_call";
import { InFlight } from "../../utils/in_flight";
import { doubleText } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import type { HomeScreenState } from "./home_screen_state";

export type PaymentValue = keyof typeof HomeController.PAYMENT_FLAGS;

/** The payment cards in their order: the value shown, the label key and the settings' record. */
export const PAYMENT_CARDS = [
  { value: "Cash", label: "Cash", record: "cash" },
  { value: "Wallet", label: "Wallet", record: "myWallet" },
  { value: "Stripe", label: "Stripe", record: "strip" },
  { value: "PayStack", label: "PayStack", record: "payStack" },
  { value: "FlutterWave", label: "FlutterWave", record: "flutterWave" },
  { value: "RazorPay", label: "RazorPay", record: "razorpay" },
  { value: "PayFast", label: "Pay Fast", record: "payFast" },
  { value: "PayTm", label: "Paytm", record: "paytm" },
  { value: "MercadoPago", label: "Mercado Pago", record: "mercadopago" },
  { value: "PayPal", label: "PayPal", record: "payPal" },
] as const satisfies readonly { value: PaymentValue; label: string; record: keyof PaymentSettingModel }[];

export type Sheet =
  | { kind: "trip"; id: number }
  | { kind: "vehicle"; id: number; model: VehicleCategoryModel }
  | { kind: "confirm"; id: number; driver: DriverData; fare: number };

/** What the payment sheet shows: read when it opens, unchanged while it is open. */
export interface PaymentSnapshot {
  cards: { value: PaymentValue; label: string; idPaymentMethod: string; flagged: boolean }[];
  marked: string;
}

/**
 * The booking sheets over the home map: trip options, vehicle, confirm, payment method, and their dialogs. One
 * sheet at a time; a reply that comes when its sheet is no longer on top opens and closes nothing.
 */
export class BookingFlow {
  sheet: Sheet | null = null;
  pendingDialog = false;
  paymentSheet: PaymentSnapshot | null = null;
  favouriteDialog = false;
  successDialog = false;
  private seq = 0;
  private readonly inFlight = new InFlight();

  constructor(private readonly page: HomeScreenState) {
    makeObservable<BookingFlow, "open">(this, {
      sheet: observableRef,
      pendingDialog: observable,
      paymentSheet: observableRef,
      favouriteDialog: observable,
      successDialog: observable,
      open: action,
      closeSheet: action,
      setPendingDialog: action,
      setFavouriteDialog: action,
      setSuccessDialog: action,
      openPaymentSheet: action,
      closePaymentSheet: action,
      choosePayment: action,
      chooseVehicle: action,
      reset: action,
    });
  }

  get controller(): HomeController {
    return this.page.controller;
  }

  private open(
    sheet: { kind: "trip" } | { kind: "vehicle"; model: VehicleCategoryModel } | { kind: "confirm"; driver: DriverData; fare: number },
  ): void {
    this.sheet = { ...sheet, id: ++this.seq };
  }

  /** The sheet of this id is still the one on top, with nothing open over it. */
  private isTop(id: number): boolean {
    return !this.page.closed && this.sheet?.id === id && this.paymentSheet === null && !this.favouriteDialog;
  }

  closeSheet(): void {
    this.sheet = null;
  }

  setPendingDialog(open: boolean): void {
    this.pendingDialog = open;
  }

  setFavouriteDialog(open: boolean): void {
    this.favouriteDialog = open;
  }

  setSuccessDialog(open: boolean): void {
    this.successDialog = open;
  }

  /** The bar's "Continue": distance and duration, the unpaid-ride guard, then the trip options. */
  continueBooking(): Promise<void> {
    return this.inFlight.run(async () => {
      const departure = this.page.departureLatLong;
      const destination = this.page.destinationLatLong;
      if (!departure || !destination) return;
      const measure = await this.controller.getDurationDistance(departure, destination);
      if (this.page.closed || !measure) return;
      const pending = await this.controller.getUserPendingPayment();
      if (this.page.closed || !pending) return;
      let owes: boolean;
      try {
        owes = owesPayment(pending);
      } catch (e) {
        ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
        return;
      }
      if (owes) {
        this.setPendingDialog(true);
        return;
      }
      action(() => {
        this.controller.distance = tripDistance(measure.metres);
        this.controller.duration = measure.durationText;
        this.controller.confirmVisible = false;
        this.open({ kind: "trip" });
      })();
    }, "continue") as Promise<void>;
  }

  /** "Book Now" on the trip options: the categories, then the vehicle sheet. */
  async tripBookNow(): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== "trip") return;
    if (this.page.passengerController.text === "") {
      ShowToastDialog.showToast(tr("Please Enter Passenger"));
      return;
    }
    const model = await this.inFlight.run(() => this.controller.getVehicleCategory(), "categories");
    if (!model || !this.isTop(sheet.id) || model.success !== "Success") return;
    this.openVehicle(model);
  }

  /** Opens the vehicle sheet; the pick is bound to the listed row with its id, and cleared when that id is gone. */
  openVehicle(model: VehicleCategoryModel): void {
    action(() => {
      const picked = (model.data ?? []).find((v) => v.id === this.controller.selectedVehicleId && this.controller.fareOf(v) !== null);
      if (picked) this.controller.vehicleData = picked;
      else {
        this.controller.selectedVehicleId = "";
        this.controller.vehicleData = undefined;
      }
      this.open({ kind: "vehicle", model });
    })();
  }

  /** A row tapped: only a category with a price can be picked. */
  chooseVehicle(vehicle: VehicleData): void {
    if (this.controller.fareOf(vehicle) === null) return;
    this.controller.vehicleData = vehicle;
    this.controller.selectedVehicleId = vehicle.id ?? "null";
  }

  vehicleBack(): void {
    action(() => this.open({ kind: "trip" }))();
  }

  /** "Book Now" on the vehicle sheet: the fare, the driver search and the driver choice. */
  async vehicleBookNow(): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== "vehicle") return;
    const vehicle = this.controller.vehicleData;
    if (this.controller.selectedVehicleId === "" || !vehicle) {
      ShowToastDialog.showToast(tr("Please select Vehicle Type"));
      return;
    }
    const fare = this.controller.fareOf(vehicle);
    const departure = this.page.departureLatLong;
    if (fare === null || !departure) return;
    const model = await this.inFlight.run(
      () => this.controller.getDriverDetails(vehicle.id ?? "null", doubleText(departure.latitude), doubleText(departure.longitude)),
      "drivers",
    );
    if (!model || !this.isTop(sheet.id)) return;
    const choice = chooseDriver(model, Constant.driverRadius);
    if (choice === "stop") return;
    if (choice === "none") {
      ShowToastDialog.showToast(tr("Driver not available"));
      return;
    }
    action(() => this.open({ kind: "confirm", driver: choice.driver, fare }))();
  }

  /** "Back" on the confirm sheet: the categories again, then the vehicle sheet. */
  async confirmBack(): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== "confirm") return;
    const model = await this.inFlight.run(() => this.controller.getVehicleCategory(), "categories");
    if (!model || !this.isTop(sheet.id) || model.success !== "Success") return;
    this.openVehicle(model);
  }

  openPaymentSheet(): void {
    const settings = this.controller.paymentSettingModel;
    const cards: PaymentSnapshot["cards"] = [];
    for (const card of PAYMENT_CARDS) {
      const record = settings[card.record] as { isEnabled?: string; idPaymentMethod?: string } | undefined;
      if (!isOffered(record)) continue;
      const flag = HomeController.PAYMENT_FLAGS[card.value];
      cards.push({
        value: card.value,
        label: card.label,
        idPaymentMethod: record?.idPaymentMethod ?? "null",
        flagged: this.controller[flag],
      });
    }
    this.paymentSheet = { cards, marked: this.controller.selectedRadioTile };
  }

  closePaymentSheet(): void {
    this.paymentSheet = null;
  }

  /** A card chosen: the marked one does nothing; another sets the choice and closes the sheet. */
  choosePayment(value: PaymentValue): void {
    const sheet = this.paymentSheet;
    const card = sheet?.cards.find((c) => c.value === value);
    if (!sheet || !card || sheet.marked === value) return;
    this.controller.choosePaymentMethod(value, card.idPaymentMethod);
    this.paymentSheet = null;
  }

  /** The trip's two ends as the requests write them. */
  private ends(): { lat1: string; lng1: string; lat2: string; lng2: string } {
    const dep = this.page.departureLatLong;
    const dest = this.page.destinationLatLong;
    return {
      lat1: dep ? doubleText(dep.latitude) : "",
      lng1: dep ? doubleText(dep.longitude) : "",
      lat2: dest ? doubleText(dest.latitude) : "",
      lng2: dest ? doubleText(dest.longitude) : "",
    };
  }

  /** The booking request's body: every value a text except the stops. */
  bookingBody(driver: DriverData, fare: number): Record<string, unknown> {
    const c = this.controller;
    const age = (k: number) => c.addChildList[k]?.ageController.text ?? "";
    return {
      user_id: String(Preferences.getInt()),
      ...this.ends(),
      cout: doubleText(fare),
      distance: doubleText(c.distance),
      distance_unit: Constant.distanceUnit,
      duree: c.duration,
      id_conducteur: driver.id ?? "null",
      id_payment: c.paymentMethodId,
      depart_name: this.page.departureController.text,
      destination_name: this.page.destinationController.text,
      stops: c.stopDisplayList.map((row) => ({ latitude: row.latitude, longitude: row.longitude, location: row.placeController.text })),
      place: "",
      number_poeple: this.page.passengerController.text,
      image: "",
      image_name: "",
      statut_round: "no",
      trip_objective: c.tripObjective,
      age_children1: age(0),
      age_children2: age(1),
      age_children3: age(2),
    };
  }

  /** "Book now" on the confirm sheet; while the request is in flight, another tap sends nothing. */
  bookNow(): Promise<void> {
    return this.inFlight.run(async () => {
      const sheet = this.sheet;
      if (sheet?.kind !== "confirm") return;
      if (this.controller.selectedRadioTile === "Select Method") {
        ShowToastDialog.showToast("Please select payment method");
        return;
      }
      const reply = await this.controller.bookRide(this.bookingBody(sheet.driver, sheet.fare));
      if (!reply || this.page.closed) return;
      if (reply.success === "success") this.reset();
      else ShowToastDialog.showToast(typeof reply.error === "string" && reply.error !== "" ? reply.error : GENERIC_ERROR);
    }, "book") as Promise<void>;
  }

  favouriteBody(): Record<string, string> {
    return {
      id_user_app: String(Preferences.getInt()),
      ...this.ends(),
      distance: doubleText(this.controller.distance),
      distance_unit: Constant.distanceUnit,
      depart_name: this.page.departureController.text,
      destination_name: this.page.destinationController.text,
      fav_name: this.page.favouriteNameController.text,
    };
  }

  /** "Ok" of the favourite dialog: "Success" closes it; another word toasts the reply's error. */
  saveFavourite(): Promise<void> {
    return this.inFlight.run(async () => {
      const reply = await this.controller.setFavouriteRide(this.favouriteBody());
      if (!reply || this.page.closed) return;
      if (reply.success === "Success") this.setFavouriteDialog(false);
      else ShowToastDialog.showToast(typeof reply.error === "string" && reply.error !== "" ? reply.error : GENERIC_ERROR);
    }, "favourite") as Promise<void>;
  }

  /** After a booking: the page empties for the next trip, keeping the taxis, and says it was sent. */
  reset(): void {
    const page = this.page;
    this.sheet = null;
    page.departureController.clear();
    page.destinationController.clear();
    page.polyLines.clear();
    page.departureLatLong = undefined;
    page.destinationLatLong = undefined;
    page.passengerController.clear();
    page.markers.clear();
    this.controller.clearData();
    void page.getDirections();
    page.setIcons();
    this.successDialog = true;
  }
}
