import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CoupanCodeData } from "../model/coupan_code_model";
import { platform } from "../platform";
import type { Clipboard } from "../platform/clipboard";
import { callApi } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { copyText } from "../utils/copy_text";
import { Navigation } from "../utils/navigation";
import { showSnackBarAlert } from "../widget/snack_bar";
import { discountListEndpoint } from "./payment_controller";

/** The copy's bar: white on 38 % black. */
export const COPIED_COLOUR = 0x61000000;
export const COUPON_COPIED = "Coupon Code Copied";

/** The coupon list: every coupon the back-end sends, reloaded by a pull. */
export class CouponCodeController extends BaseController {
  isLoading = true;
  coupanCodeList: CoupanCodeData[] = [];

  // Loads are numbered as they start; a reply counts only when its load began after the last that counted.
  private started = 0;
  private counted = 0;

  constructor(
    private readonly screenId?: string,
    private readonly clipboard: () => Promise<Clipboard> = () => platform().clipboard(),
  ) {
    super();
    makeObservable(this, { isLoading: observable, coupanCodeList: observableRef });
  }

  override onInit(): void {
    void this.getCoupanCodeData();
  }

  async getCoupanCodeData(): Promise<void> {
    this.started += 1;
    const load = this.started;
    const counts = () => load > this.counted && !this.closed;
    const result = await callApi(discountListEndpoint, {
      toastWhile: () => counts() && (this.screenId === undefined || Navigation.topId() === this.screenId),
    });
    if (!counts()) return;
    runInAction(() => {
      this.counted = load;
      this.isLoading = false;
      if (result.ok) this.coupanCodeList = result.value;
      else if (result.failure.kind === "refused") this.coupanCodeList = [];
    });
  }

  /** A tap on a code: copied, then the bar. */
  async copyCode(code: string): Promise<void> {
    await copyText(this.clipboard, code, () => showSnackBarAlert(COPIED_COLOUR, COUPON_COPIED));
  }
}
