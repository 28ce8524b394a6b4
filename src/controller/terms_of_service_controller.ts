/*
 * Loads the HTML of the terms when the controller starts and publishes it to observers; a failed
 * reply leaves the text as it was.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { type ApiResult, callApi } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { policyTextEndpoint } from "./privacy_policy_controller";

export const termsEndpoint = policyTextEndpoint("terms-of-condition", "terms");

export class TermsOfServiceController extends BaseController {
  /** The terms' HTML; absent until loaded. */
  terms: string | undefined = undefined;

  /**
   * A caller may pass its own loader in place of the back-end call.
   */
  constructor(private readonly load: () => Promise<ApiResult<string | undefined>> = () => callApi(termsEndpoint)) {
    super();
    makeObservable(this, { terms: observable });
  }

  override onInit(): void {
    void this.getTermsOfService();
  }

  async getTermsOfService(): Promise<void> {
    const reply = await this.whileOpen(this.load());
    if (!reply.ok) return;
    // Code after an await runs outside an action, so this write needs its own.
    runInAction(() => {
      this.terms = reply.value;
    });
  }
}
