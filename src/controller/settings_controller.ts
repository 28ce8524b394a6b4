import { afterPaint } from "../utils/after_paint";
import { API } from "../utils/api";
import { BaseController } from "../utils/controller_registry";

// Once per run, however often the shell's home is built: taxes are appended, so a second load would double them.
let loadStarted = false;

/** Loads the back-end's settings once per run and spreads them into the app's configuration. */
export class SettingsController extends BaseController {
  override onInit(): void {
    API.refreshToken();
    void this.getSettingsData();
  }

  async getSettingsData(): Promise<void> {
    if (loadStarted) return;
    loadStarted = true;
    // The reading and applying of the settings load with the call once the first frame is painted, not with the
    // first screen's code.
    let loading: typeof import("./settings_loading");
    try {
      await afterPaint();
      loading = await import("./settings_loading");
    } catch {
      // Its code did not arrive: the next build of the home tries again.
      loadStarted = false;
      return;
    }
    await loading.loadSettings();
  }
}

/** Tests start a fresh run. */
export function resetSettingsLoadForTests(): void {
  loadStarted = false;
}
