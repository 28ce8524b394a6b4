import { nearestPlace, placemarkOf, SANDBOX_COUNTRY, SANDBOX_POSITION } from "../maps/city";
import type { BackendResource } from "./types";

// The phone's own location service and geocoder, as the sandbox build's adapters reach them.
// Tests move the rider, deny the fix or break the geocoder through POST /__sandbox/device.

// The demo city (sandbox/maps/city.ts) is laid out around the rider's position.
export { SANDBOX_COUNTRY, SANDBOX_POSITION } from "../maps/city";

interface DeviceState {
  location: "ok" | "denied";
  latitude: number;
  longitude: number;
  geocoder: "ok" | "fail" | "empty";
  country: string;
}

const initial = (): DeviceState => ({ location: "ok", ...SANDBOX_POSITION, geocoder: "ok", country: SANDBOX_COUNTRY });
let state = initial();

export const resource: BackendResource = {
  endpoints: {},
  control: {
    "device-location": {
      method: "GET",
      handle: () =>
        state.location === "ok"
          ? { latitude: state.latitude, longitude: state.longitude }
          : { error: "User denied permissions to access the device's location." },
    },
    "device-geocode": {
      method: "GET",
      // The nearest address of the demo city, in the country the state names.
      handle: ({ query }) => {
        if (state.geocoder === "fail") return { error: "Geocoder unavailable" };
        if (state.geocoder === "empty") return { places: [] };
        const lat = Number(query.latitude ?? state.latitude);
        const lng = Number(query.longitude ?? state.longitude);
        const at = Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: state.latitude, lng: state.longitude };
        return { places: [{ ...placemarkOf(nearestPlace(at).place), country: state.country }] };
      },
    },
    device: {
      method: "POST",
      handle: ({ body }) => {
        const next = { ...state };
        if (body.location === "ok" || body.location === "denied") next.location = body.location;
        if (typeof body.latitude === "number") next.latitude = body.latitude;
        if (typeof body.longitude === "number") next.longitude = body.longitude;
        if (body.geocoder === "ok" || body.geocoder === "fail" || body.geocoder === "empty") next.geocoder = body.geocoder;
        if (typeof body.country === "string") next.country = body.country;
        state = next;
        return { ok: true, ...state };
      },
    },
  },
  reset() {
    state = initial();
  },
};
