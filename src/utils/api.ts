import { config } from "../config";
import { Preferences } from "./preferences";

let header: Record<string, string> | undefined;
let baseUrl = config.backendBaseUrl;

export class API {
  /** Signed-out calls: no token. */
  static readonly authheader: Readonly<Record<string, string>> = Object.freeze({
    "content-type": "application/json; charset=UTF-8",
    apikey: config.apiKey,
  });

  /** The shared map every signed-in call carries; built on first use from the store. */
  static get header(): Record<string, string> {
    header ??= {
      "content-type": "application/json; charset=UTF-8",
      apikey: config.apiKey,
      accesstoken: Preferences.getString(Preferences.accesstoken),
    };
    return header;
  }

  /** Copies the stored token into `API.header` (start, sign-in, sign-out). */
  static refreshToken(): void {
    API.header.accesstoken = Preferences.getString(Preferences.accesstoken);
  }

  /** Address of a back-end endpoint. */
  static url(endpoint: string): string {
    return `${baseUrl}/admin-panel/api/v1/${endpoint}`;
  }

  /** Unit tests point the app at an in-process sandbox. */
  static setBaseUrlForTests(url: string): void {
    baseUrl = url;
    header = undefined;
  }
}
