import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { type RentedVehicleData, RentedVehicleModel } from "../model/rented_vehicle_model";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import type { JsonObject } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

export const locationEndpoint: Endpoint<RentedVehicleData[]> = {
  name: "location",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => RentedVehicleModel.fromJson(reply).data ?? [],
};

export const canceledLocationEndpoint: Endpoint<JsonObject> = {
  name: "canceled-location",
  method: "POST",
  headers: "user",
  successWord: "Success",
  failureWord: "Failed",
  result: (reply) => reply,
};

/** The rider's rentals and their cancellation. */
export class RentedVehicleController extends BaseController {
  isLoading = true;
  rentedVehicleList: RentedVehicleData[] = [];

  // Loads are numbered as they start; a reply counts only when its load began after the last that counted.
  private started = 0;
  private counted = 0;
  private readonly cancelling = new InFlight();

  constructor(private readonly screenId?: string) {
    super();
    makeObservable(this, { isLoading: observable, rentedVehicleList: observableRef });
  }

  override onInit(): void {
    void this.getRentedData();
  }

  async getRentedData(): Promise<void> {
    this.started += 1;
    const load = this.started;
    const counts = () => load > this.counted && !this.closed;
    const result = await callApi(locationEndpoint, {
      query: [["id_user_app", Preferences.getInt()]],
      toastWhile: () => counts() && (this.screenId === undefined || Navigation.topId() === this.screenId),
    });
    if (!counts()) return;
    runInAction(() => {
      this.counted = load;
      this.isLoading = false;
      if (result.ok) this.rentedVehicleList = result.value;
      else if (result.failure.kind === "refused") this.rentedVehicleList = [];
    });
  }

  /** The accepted cancellation's reply, or null when it was refused or failed (its toast shown). */
  async cancelBooking(body: { id: string }): Promise<JsonObject | null> {
    const result = await callApi(canceledLocationEndpoint, { body });
    return result.ok ? result.value : null;
  }

  /** "Cancel" of a card: one request per rental at a time; an accepted one reloads without the indicator. */
  async cancel(rental: RentedVehicleData): Promise<void> {
    const id = rental.id ?? "null";
    await this.cancelling.run(async () => {
      const reply = await this.cancelBooking({ id });
      if (reply !== null && !this.closed) void this.getRentedData();
    }, id);
  }
}
