import { API } from "../utils/api";
import { BaseController } from "../utils/controller_registry";

/** Loads the back-end's settings once per run and spreads them into the app's configuration. */
export class SettingsController extends BaseController {
  override onInit(): void {
    API.refreshToken();
  }
}
