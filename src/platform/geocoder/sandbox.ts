/*
 * Asks the sandbox over HTTP for the places at a position; they arrive in the app's own shape and
 * are passed on unmapped.
 */
import { config } from "../../config";
import type { Geocoder, Place } from "./index";

export const sandboxGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
    const query = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) });
    const res = await fetch(`${config.sandboxUrl}/__sandbox/device-geocode?${query}`);
    // Parsed before the status is checked, so a failed reply can supply its own error text.
    const reply = (await res.json()) as { error?: string; places?: Place[] };
    if (!res.ok || reply.error !== undefined) throw new Error(reply.error ?? `Geocoder unavailable (${res.status})`);
    return reply.places ?? [];
  },
} satisfies Geocoder;
