import type { BackendResource } from "./types";

// The phone's own location service and geocoder, as the sandbox build's adapters reach them.
// Tests move the rider, deny the fix or break the geocoder through POST /__sandbox/device.

/** The demo city's centre, where the sandbox's rider stands. */
export const SANDBOX_POSITION = { latitude: 43.6532, longitude: -79.3832 } as const;
/** The country the sandbox's geocoder names for the demo city. */
export const SANDBOX_COUNTRY = "Canada";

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
      handle: () => {
        if (state.geocoder === "fail") return { error: "Geocoder unavailable" };
        if (state.geocoder === "empty") return { places: [] };
        return { places: [{ country: state.country, locality: "Toronto" }] };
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
