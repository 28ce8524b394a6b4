import { config } from "../../config";
import type { Geocoder, Place, ReverseGeocodeOptions } from "./index";

interface GeocodeReply {
  status?: string;
  error_message?: string;
  results?: { address_components?: { long_name?: string; types?: string[] }[] }[];
}

// No native geocoder plugin ships with the shell, so the device asks the map web services' geocoder.
export const deviceGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number, options: ReverseGeocodeOptions = {}): Promise<Place[]> {
    const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: options.mapKey ?? "" });
    const res = await fetch(`${config.mapsHost}/maps/api/geocode/json?${query}`);
    if (!res.ok) throw new Error(`Geocoder unavailable (${res.status})`);
    const reply = (await res.json()) as GeocodeReply;
    if (reply.status === "ZERO_RESULTS") return [];
    if (reply.status !== "OK") throw new Error(reply.error_message ?? `Geocoder failed: ${reply.status ?? "no status"}`);
    return (reply.results ?? []).map((r) => {
      const part = (type: string) => r.address_components?.find((c) => c.types?.includes(type))?.long_name;
      return { country: part("country"), locality: part("locality") };
    });
  },
} satisfies Geocoder;
