import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { type RentVehicleData, RentVehicleModel } from "../model/rent_vehicle_model";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import type { JsonObject } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

export const END_BEFORE_START = "The end date is before the start date";
/** The last day the pickers offer. */
export const LAST_DAY = "2040-01-01";

const two = (n: number) => String(n).padStart(2, "0");

/** A date's local calendar day as "yyyy-MM-dd" (never through UTC, which shifts the day). */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A picked "YYYY-MM-DD" as that day at 00:00 local time; null when it is no such day. */
export function pickedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

// A day's number on a calendar that has no time zone, so a daylight-saving change counts nothing.
const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

/** The rental days from `from`'s calendar date to `to`'s, both counted: the same day 1, the day before 0. */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from) + 1;
}

export const vehicleGetEndpoint: Endpoint<RentVehicleData[]> = {
  name: "vehicle-get",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => RentVehicleModel.fromJson(reply).data ?? [],
};

export const setLocationEndpoint: Endpoint<JsonObject> = {
  name: "set-Location",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  result: (reply) => reply,
};

export type RentalBody = {
  nb_jour: string;
  date_debut: string;
  date_fin: string;
  contact: string;
  id_user_app: string;
  id_vehicule: string;
};

/** The rental page: the vehicles, the dates every booking sheet shares, and the booking. */
export class RentVehicleController extends BaseController {
  rentVehicleList: RentVehicleData[] = [];
  isLoading = true;
  startDate = new Date();
  endDate = new Date(this.startDate.getTime());

  private readonly booking = new InFlight();

  constructor(private readonly screenId?: string) {
    super();
    makeObservable(this, { rentVehicleList: observableRef, isLoading: observable, startDate: observableRef, endDate: observableRef });
  }

  override onInit(): void {
    void this.getRentVehicle();
  }

  async getRentVehicle(): Promise<void> {
    const result = await callApi(vehicleGetEndpoint, {
      toastWhile: () => !this.closed && (this.screenId === undefined || Navigation.topId() === this.screenId),
    });
    if (this.closed) return;
    runInAction(() => {
      this.isLoading = false;
      if (result.ok) this.rentVehicleList = result.value;
    });
  }

  setStartDate(date: Date): void {
    runInAction(() => (this.startDate = date));
  }

  setEndDate(date: Date): void {
    runInAction(() => (this.endDate = date));
  }

  get days(): number {
    return daysBetween(this.startDate, this.endDate);
  }

  rentalBody(vehicle: RentVehicleData, contact: string): RentalBody {
    return {
      nb_jour: String(this.days),
      date_debut: dayText(this.startDate),
      date_fin: dayText(this.endDate),
      contact,
      id_user_app: String(Preferences.getInt()),
      id_vehicule: vehicle.id ?? "null",
    };
  }

  /** The accepted booking's reply, or null when it was refused or failed (its toast shown). */
  async setLocation(body: RentalBody): Promise<JsonObject | null> {
    const result = await callApi(setLocationEndpoint, { body });
    return result.ok ? result.value : null;
  }

  /** "send": one booking at a time, none of fewer than one day; true when it was accepted. */
  async send(vehicle: RentVehicleData, contact: string): Promise<boolean> {
    if (this.days < 1) {
      ShowToastDialog.showToast(END_BEFORE_START);
      return false;
    }
    const body = this.rentalBody(vehicle, contact);
    const reply = await this.booking.run(() => this.setLocation(body));
    return reply !== undefined && reply !== null;
  }
}
