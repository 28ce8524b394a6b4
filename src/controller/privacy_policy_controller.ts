/*
 * Fetches the privacy policy's HTML and keeps it as observable state. Opening the controller
 * starts a load through the endpoint built here, and a successful reply replaces the text.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { type ApiResult, callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { type JsonObject, textOf } from "../utils/json";
import { requiredObject, valueAt } from "../model/record_json";

/** A policy text under `data`: a reply without a `data` object is a failed load; a missing key is no text. */
export function policyTextEndpoint(name: string, key: string): Endpoint<string | undefined> {
  return {
    name,
    method: "GET",
    headers: "user",
    successWord: null,
    result: (reply: JsonObject) => {
      // `name` serves twice, as the endpoint's name and as the label given to requiredObject.
      const value = valueAt(requiredObject(reply, "data", name), key);
      return value === undefined || value === null ? undefined : textOf(value);
    },
  };
}

export const privacyPolicyEndpoint = policyTextEndpoint("privacy-policy", "privacy_policy");

export class PrivacyPolicyController extends BaseController {
  /** The policy's HTML; absent until loaded. */
  privacyPolicy: string | undefined = undefined;

  constructor(private readonly load: () => Promise<ApiResult<string | undefined>> = () => callApi(privacyPolicyEndpoint)) {
    super();
    makeObservable(this, { privacyPolicy: observable });
  }

  /**
   * Not awaited, so opening does not wait for the network.
   */
  override onInit(): void {
    void this.getPrivacyPolicy();
  }

  async getPrivacyPolicy(): Promise<void> {
    const reply = await this.whileOpen(this.load());
    // A failed load returns before the write, so text from an earlier load stays.
    if (!reply.ok) return;
    // MobX actions do not reach past an await, so this write needs its own.
    runInAction(() => {
      this.privacyPolicy = reply.value;
    });
  }
}
