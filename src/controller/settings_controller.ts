import { MalformedDataError } from "../model/record_json";
import { type SettingsData, SettingsModel } from "../model/settings_model";
import { afterPaint } from "../utils/after_paint";
import { API } from "../utils/api";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";

export const settingsEndpoint: Endpoint<SettingsData> = {
  name: "settings",
  method: "GET",
  headers: "auth",
  successWord: "success",
  failureWord: "Failed",
  result: (reply) => {
    const model = SettingsModel.fromJson(reply);
    if (!model.data) throw new MalformedDataError('Malformed data: the settings reply has no "data"');
    return model.data;
  },
};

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
    // The code that applies the settings loads beside the call once the first screen is painted: that screen does
    // not need it.
    const applying = afterPaint().then(() => import("./settings_loading"));
    applying.catch(() => undefined);
    const result = await callApi(settingsEndpoint);
    if (!result.ok) return;
    let loading: typeof import("./settings_loading");
    try {
      loading = await applying;
    } catch {
      // Its code did not arrive: the next build of the home loads the settings again.
      loadStarted = false;
      return;
    }
    await loading.applySettings(result.value);
  }
}

/** Tests start a fresh run. */
export function resetSettingsLoadForTests(): void {
  loadStarted = false;
}
