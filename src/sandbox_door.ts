import type { NewRideController } from "./controller/new_ride_controller";
import type { ScriptedOutcome } from "./service/payment/scripted";
import type { GatewayName } from "./service/payment/gateway";
import type { Navigation } from "./utils/navigation";
import type { Preferences } from "./utils/preferences";

/**
 * What a sandbox build puts on `window.__dravello` for journeys and the bench: the store, the stack and the
 * render counts, and a way to script a gateway's answer. Device builds have none of it.
 */
export interface SandboxDoor {
  Preferences: typeof Preferences;
  Navigation: typeof Navigation;
  renderCounts: Record<string, number>;
  gateways: {
    script(name: GatewayName, outcome: ScriptedOutcome): Promise<void>;
    /** Lets a scripted gateway's held answers go; gives how many there were. */
    release(name: GatewayName): Promise<number>;
  };
  /** The rides list's controller while its page is open, for the benchmark. */
  rides?: () => NewRideController;
}

export type SandboxWindow = Window & { __dravello: SandboxDoor };
