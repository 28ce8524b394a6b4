/*
 * Turns a position into places by asking the map web services' geocoder over HTTP. The reply must
 * pass two checks, the HTTP status and then the status in its body, before the typed address
 * components of each result are mapped to the app's place fields.
 */
import { config } from "../../config";
import type { Geocoder, Place, ReverseGeocodeOptions } from "./index";

interface GeocodeReply {
  status?: string;
  error_message?: string;
  results?: { name?: string; address_components?: { long_name?: string; types?: string[] }[] }[];
}

// No native geocoder plugin ships with the shell, so the device asks the map web services' geocoder.
export const deviceGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number, options: ReverseGeocodeOptions = {}): Promise<Place[]> {
    const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: options.mapKey ?? "" });
    const res = await fetch(`${config.mapsHost}/maps/api/geocode/json?${query}`);
    if (!res.ok) throw new Error(`Geocoder unavailable (${res.status})`);
    const reply = (await res.json()) as GeocodeReply;
    // No match is an ordinary answer and gives an empty list, while other statuses than OK throw.
    if (reply.status === "ZERO_RESULTS") return [];
    if (reply.status !== "OK") throw new Error(reply.error_message ?? `Geocoder failed: ${reply.status ?? "no status"}`);
    return (reply.results ?? []).map((r) => {
      // Takes the first component that carries the wanted type; undefined when there is none.
      const part = (type: string) => r.address_components?.find((c) => c.types?.includes(type))?.long_name;
      const number = part("street_number");
      const route = part("route");
      // Number 12 and route Main Street give "12 Main Street"; a route alone stands by itself, and
      // a number without a route gives undefined.
      const street = number && route ? `${number} ${route}` : route;
      return {
        name: part("point_of_interest") ?? part("premise") ?? street,
        street,
        subLocality: part("sublocality") ?? part("neighborhood"),
        locality: part("locality"),
        subAdministrativeArea: part("administrative_area_level_2"),
        administrativeArea: part("administrative_area_level_1"),
        country: part("country"),
        postalCode: part("postal_code"),
      };
    });
  },
} satisfies Geocoder;
