import { config } from "../../config";
import type { LocationService, Position } from "./index";

// The sandbox plays the phone's location service, so a test can move the rider or take the fix away.
export const sandboxLocation = {
  async getCurrentPosition(): Promise<Position> {
    const res = await fetch(`${config.sandboxUrl}/__sandbox/device-location`);
    const reply = (await res.json()) as { error?: string; latitude?: number; longitude?: number };
    if (!res.ok || reply.error !== undefined) throw new Error(reply.error ?? `Location unavailable (${res.status})`);
    return { latitude: reply.latitude, longitude: reply.longitude };
  },
} satisfies LocationService;
