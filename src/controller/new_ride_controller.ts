import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { config } from "../config";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { type RideData, RideModel } from "../model/ride_model";
import { platform } from "../platform";
import { FormKey } from "../themes/form";
import type { LocationService } from "../platform/location";
import type { WhatsAppShare } from "../platform/whatsapp_share";
import { callApi, type Endpoint, PLEASE_WAIT } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { stringifyJson } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

export const RELOAD_MS = 15_000;

/**
 * The rider's rides. The whole reply is read before its word is judged, so a reply that does not read
 * fails with the reading's error; a "success" without `data` is an empty list.
 */
export const userAllRidesEndpoint: Endpoint<RideData[]> = {
  name: "user-all-rides",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => RideModel.fromJson(reply).data ?? [],
};

/** The public map-search link to a position. */
export function positionLink(latitude: number | undefined, longitude: number | undefined): string {
  return `${config.mapSearchUrl}?api=1&query=${latitude},${longitude}`;
}

/** Keys for the list's rows that cannot collide, also for repeated or missing ids. */
export function rowKeys(rides: readonly RideData[]): string[] {
  const seen = new Map<string, number>();
  return rides.map((r) => {
    const id = r.id ?? "null";
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}#${n}`;
  });
}

function signature(ride: RideData): string {
  return stringifyJson(ride.toJson());
}

export interface NewRidePorts {
  location: () => LocationService;
  whatsappShare: () => WhatsAppShare;
}

const defaultPorts: NewRidePorts = {
  location: () => platform().location,
  whatsappShare: () => platform().whatsappShare,
};

/** The rides list: the first load, the 15-second reload and the actions of a ride's card. */
export class NewRideController extends BaseController {
  isLoading = true;
  rideList: RideData[] = [];
  timer: ReturnType<typeof setInterval> | null = null;

  // Loads are numbered as they start; a reply counts only when its load began after the last that counted.
  private started = 0;
  private counted = 0;
  // The stack ids of the dashboards showing this list: several may while a push opens a second one.
  private readonly views = new Map<string, number>();
  private signatures = new WeakMap<RideData, string>();

  constructor(private readonly ports: NewRidePorts = defaultPorts) {
    super();
    makeObservable(this, {
      isLoading: observable,
      rideList: observableRef,
    });
  }

  override onInit(): void {
    void this.getNewRide();
    this.timer = setInterval(() => void this.getNewRide(), RELOAD_MS);
    this.addDisposer(() => {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
    });
  }

  /** A dashboard screen shows the list; the returned function says it stopped, true when none shows it now. */
  attachView(screenId: string): () => boolean {
    this.views.set(screenId, (this.views.get(screenId) ?? 0) + 1);
    let attached = true;
    return () => {
      if (attached) {
        attached = false;
        const n = (this.views.get(screenId) ?? 1) - 1;
        if (n <= 0) this.views.delete(screenId);
        else this.views.set(screenId, n);
      }
      return this.views.size === 0;
    };
  }

  /** True while a dashboard showing the list is the top screen. */
  isOnTop(): boolean {
    const top = Navigation.topId();
    return top !== undefined && this.views.has(top);
  }

  async getNewRide(): Promise<void> {
    this.started += 1;
    const load = this.started;
    const counts = () => load > this.counted && !this.closed;
    const result = await callApi(userAllRidesEndpoint, {
      query: [["id_user_app", Preferences.getInt()]],
      toastWhile: () => counts() && this.isOnTop(),
    });
    if (!counts()) return;
    runInAction(() => {
      this.counted = load;
      // The flag and the list change in one step, so no empty view shows in between.
      this.isLoading = false;
      if (result.ok) this.rideList = this.reuseUnchanged(result.value);
      else if (result.failure.kind === "refused") this.rideList = [];
    });
  }

  // A ride that did not change keeps its record, so its card is not drawn again.
  private reuseUnchanged(next: RideData[]): RideData[] {
    const previous = new Map<string, RideData>();
    for (const r of this.rideList) previous.set(this.signatureOf(r), r);
    return next.map((r) => {
      const sig = this.signatureOf(r);
      return previous.get(sig) ?? r;
    });
  }

  private signatureOf(ride: RideData): string {
    let sig = this.signatures.get(ride);
    if (sig === undefined) {
      sig = signature(ride);
      this.signatures.set(ride, sig);
    }
    return sig;
  }

  /** A tap on a card: a completed ride's details (reloading when they close with a result), else its route. */
  async openRide(ride: RideData): Promise<void> {
    if (ride.statut === "completed") {
      await this.openTripDetails(ride);
      return;
    }
    Navigation.push("RouteViewScreen", { type: ride.statut ?? "null", data: ride });
  }

  /** The card's payment button: a paid ride only reloads; an unpaid one opens its details. */
  async pay(ride: RideData): Promise<void> {
    if (ride.statutPaiement === "yes") {
      await this.getNewRide();
      return;
    }
    await this.openTripDetails(ride);
  }

  private async openTripDetails(ride: RideData): Promise<void> {
    const result = await this.whileOpen(Navigation.pushForResult("TripHistoryScreen", { rideData: ride }));
    if (result !== undefined && result !== null) await this.getNewRide();
  }

  async addReview(ride: RideData): Promise<void> {
    await this.whileOpen(Navigation.pushForResult("AddReviewScreen", { rideData: ride }));
    await this.getNewRide();
  }

  async addComplaint(ride: RideData): Promise<void> {
    await this.whileOpen(Navigation.pushForResult("AddComplaintScreen", { formKey: new FormKey(), rideData: ride }));
    await this.getNewRide();
  }

  callDriver(ride: RideData): void {
    void Constant.makePhoneCall(ride.driverPhone ?? "");
  }

  /** Shares the rider's own position to WhatsApp as a map-search link. */
  async shareLocation(): Promise<void> {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    let text: string;
    try {
      const position = await this.ports.location().getCurrentPosition();
      text = positionLink(position.latitude, position.longitude);
    } catch (e) {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
      return;
    }
    ShowToastDialog.closeLoader();
    try {
      await this.ports.whatsappShare().shareText(text);
    } catch (e) {
      ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
    }
  }
}
