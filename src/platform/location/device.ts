/*
 * Reads the device's position through Capacitor. The permission is checked first and requested
 * only if it is not yet granted; a refusal throws before any position is asked for, and just the
 * two coordinates are passed on.
 */
import { Geolocation } from "@capacitor/geolocation";
import type { LocationService, Position } from "./index";

export const deviceLocation = {
  async getCurrentPosition(): Promise<Position> {
    const status = await Geolocation.checkPermissions();
    if (status.location !== "granted") {
      const asked = await Geolocation.requestPermissions({ permissions: ["location"] });
      if (asked.location !== "granted") throw new Error("User denied permissions to access the device's location.");
    }
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
