import { makeObservable, observableRef } from "mobx";
import { config } from "../config";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { RideData } from "../model/ride_model";
import type { UserModel } from "../model/user_model";
import { platform } from "../platform";
import type { LocationService } from "../platform/location";
import type { WhatsAppShare } from "../platform/whatsapp_share";
import { tr } from "../service/localization_service";
import { ApiError, callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import { doubleText, type JsonObject, textOf } from "../utils/json";
import { Preferences } from "../utils/preferences";

/**
 * The cancellation: "Failed" toasts and yields nothing, as do socket and other errors; another status or word
 * and a body that is not JSON reach the caller (the confirm dialog then stays).
 */
export const setRejectedRequeteEndpoint: Endpoint<JsonObject> = {
  name: "set-rejected-requete",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  throws: ["unexpected", "notJson"],
  result: (reply) => reply,
};

/** The two safety alerts answer "success" whatever their status; any other word shows the reply's error. */
const alertEndpoint = (name: string): Endpoint<JsonObject> => ({
  name,
  method: "POST",
  headers: "user",
  successWord: "success",
  checkStatus: false,
  result: (reply) => reply,
});

export const feelSafeEndpoint = alertEndpoint("feel-safe");
export const storeSosEndpoint = alertEndpoint("storesos");

export const POSITION_UNREADABLE = "The current position could not be read";

/** The WhatsApp text that shares a position: the public map search, with the position's shortest texts. */
export function sharedPositionText(latitude: number, longitude: number): string {
  return `${config.mapSearchUrl}?api=1&query=${doubleText(latitude)},${doubleText(longitude)}`;
}

export interface RideDetailsPorts {
  location: () => LocationService;
  whatsappShare: () => WhatsAppShare;
}

const defaultPorts: RideDetailsPorts = {
  location: () => platform().location,
  whatsappShare: () => platform().whatsappShare,
};

export type CancelOutcome = "cancelled" | "nothing" | "failed";

/** The route view's controller: the signed-in user, and the cancellation and the two alerts. */
export class RideDetailsController extends BaseController {
  userModel: UserModel | undefined = undefined;
  readonly inFlight = new InFlight();

  constructor(private readonly ports: RideDetailsPorts = defaultPorts) {
    super();
    makeObservable(this, { userModel: observableRef });
  }

  override onInit(): void {
    this.getUsrData();
  }

  getUsrData(): void {
    try {
      this.userModel = Constant.getUserData();
    } catch {
      this.userModel = undefined;
    }
  }

  /** The decoded reply, or null; throws an `ApiError` on the failures the contract hands over. */
  async canceledRide(body: Record<string, string>): Promise<JsonObject | null> {
    const result = await callApi(setRejectedRequeteEndpoint, { body });
    return result.ok ? result.value : null;
  }

  async feelNotSafe(body: Record<string, unknown>): Promise<JsonObject | null> {
    const result = await callApi(feelSafeEndpoint, { body });
    return result.ok ? result.value : null;
  }

  async sos(body: Record<string, unknown>): Promise<JsonObject | null> {
    const result = await callApi(storeSosEndpoint, { body });
    return result.ok ? result.value : null;
  }

  /** The device's position; on failure the loader closes and the error shows. */
  private async position(): Promise<{ lat: number; lng: number } | null> {
    try {
      const p = await this.ports.location().getCurrentPosition();
      if (
        typeof p.latitude !== "number" ||
        typeof p.longitude !== "number" ||
        !Number.isFinite(p.latitude) ||
        !Number.isFinite(p.longitude)
      ) {
        throw new Error(POSITION_UNREADABLE);
      }
      return { lat: p.latitude, lng: p.longitude };
    } catch (e) {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Shares the rider's own position to WhatsApp; the share's outcome is not looked at. */
  async shareLocation(): Promise<void> {
    ShowToastDialog.showLoader(tr("Please wait"));
    const at = await this.position();
    if (!at) return;
    ShowToastDialog.closeLoader();
    await this.ports
      .whatsappShare()
      .shareText(sharedPositionText(at.lat, at.lng))
      .catch(() => undefined);
  }

  /** SOS: the position and the ride, once while in flight; the reply's message shows. */
  async sendSos(ride: RideData): Promise<void> {
    await this.inFlight.run(async () => {
      const at = await this.position();
      if (!at) return;
      const reply = await this.sos({ lat: at.lat, lng: at.lng, ride_id: ride.id ?? "null" });
      const message = reply?.message;
      if (message !== undefined && message !== null) ShowToastDialog.showToast(textOf(message));
    }, "sos");
  }

  /** "I do not feel safe": the position, the rider and the ride, once while in flight. */
  async reportUnsafe(ride: RideData): Promise<void> {
    await this.inFlight.run(async () => {
      const at = await this.position();
      if (!at) return;
      const user = this.userModel?.data;
      const reply = await this.feelNotSafe({
        lat: at.lat,
        lng: at.lng,
        user_id: String(Preferences.getInt()),
        user_name: `${user?.prenom ?? "null"} ${user?.nom ?? "null"}`,
        user_cat: user?.userCat ?? "null",
        id_driver: ride.idConducteur ?? "null",
        feel_safe: 0,
        trip_id: ride.id ?? "null",
      });
      if (reply) ShowToastDialog.showToast(tr("Report submitted"));
    }, "safe");
  }

  /** The cancellation with its reason; undefined while one is already in flight. */
  async cancelRide(ride: RideData, reason: string): Promise<CancelOutcome | undefined> {
    return this.inFlight.run(async () => {
      const body = {
        id_ride: ride.id ?? "null",
        id_user: ride.idConducteur ?? "null",
        name: `${ride.prenom ?? "null"} ${ride.nom ?? "null"}`,
        from_id: String(Preferences.getInt()),
        user_cat: this.userModel?.data.userCat ?? "null",
        reason,
      };
      try {
        return (await this.canceledRide(body)) ? "cancelled" : "nothing";
      } catch (e) {
        if (e instanceof ApiError) return "failed";
        throw e;
      }
    }, "cancel");
  }
}
