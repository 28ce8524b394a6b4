/*
 * Loads the rider's referral code and reward, words them for the page, and passes them on by
 * clipboard or share sheet. getReferralAmount fills two observable texts, which the line builders
 * and the copy and share actions then use. Those actions read the fields as they stand, so before
 * a load they see empty texts. The device is reached through ports that a caller can replace.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { malformed, requiredObject, valueAt } from "../model/record_json";
import { platform } from "../platform";
import type { Clipboard } from "../platform/clipboard";
import type { Share } from "../platform/share";
import { tr } from "../service/localization_service";
import { callApi, type Endpoint } from "../utils/backend_call";
import { copyText } from "../utils/copy_text";
import { BaseController } from "../utils/controller_registry";
import type { JsonObject } from "../utils/json";
import { moneyText, readNumber } from "../utils/money";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { showSnackBarAlert, SnackColors } from "../widget/snack_bar";

/** The share sheet's title: the service's own name. */
export const SHARE_TITLE = "Mirvo";

/**
 * Rejects instead of converting: a referral_code of 12 throws and is not read as "12".
 */
function textAt(data: JsonObject, key: string): string {
  const value = valueAt(data, key);
  if (typeof value !== "string") throw malformed("ReferralModel", key, "a text", value);
  return value;
}

export const getReferralEndpoint: Endpoint<{ code: string; amount: string }> = {
  name: "get-referral",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  // Both texts are read before anything is returned, so a bad amount also discards a good code.
  result: (reply) => {
    const data = requiredObject(reply, "data", "ReferralModel");
    return { code: textAt(data, "referral_code"), amount: textAt(data, "referral_amount") };
  },
};

/** The reward with the currency right before it, whatever the symbol setting; "" reads as 0. */
export function invitationAmount(amount: string): string {
  // The word "null" counts as 0 too. Text that is no number is kept: with "$" and two decimals,
  // "5" gives "$5.00" and "five" gives "$five".
  const text = amount === "" || amount === "null" ? "0" : amount;
  const value = readNumber(text);
  return `${Constant.currency}${value === null ? text : moneyText(value, Constant.decimals())}`;
}

/**
 * No blank follows the first word: "Earn" and "$ 5.00" give "Earn$ 5.00 each".
 */
export function earnLine(amount: string): string {
  return `${tr("Earn")}${Constant.amountShow(amount)} ${tr("each")}`;
}

export function invitationLine(amount: string): string {
  return `${tr("Invite your friend to sign up using your code and you’ll get")} ${invitationAmount(amount)} ${tr("after successfully ride complete.")}`;
}

/**
 * Not passed through tr, so the sentence is English in any language setting. An empty code leaves
 * two blanks in a row.
 */
export function shareText(code: string, amount: string): string {
  return `Hey there, thanks for choosing Mirvo. Hope you love our product. If you do, share it with your friends using code ${code} and get ${Constant.amountShow(amount)} when ride completed`;
}

export interface ReferralPorts {
  clipboard: () => Promise<Clipboard>;
  share: () => Promise<Share>;
}

/**
 * platform() is called inside the functions, so it is looked up at use and not while this module
 * loads.
 */
const defaultPorts: ReferralPorts = {
  clipboard: () => platform().clipboard(),
  share: () => platform().share(),
};

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The referral page: the rider's code and reward, the copy and the invitation. */
export class ReferralController extends BaseController {
  isLoading = false;
  referralCode = "";
  referralAmount = "";

  /**
   * Without a screenId, toasts depend only on the controller still being open.
   */
  constructor(
    private readonly screenId?: string,
    private readonly ports: ReferralPorts = defaultPorts,
  ) {
    super();
    makeObservable(this, { isLoading: observable, referralCode: observable, referralAmount: observable });
  }

  override onInit(): void {
    void this.getReferralAmount();
  }

  async getReferralAmount(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const result = await callApi(getReferralEndpoint, {
      query: [["id_user", Preferences.getInt()]],
      // A function, because the rider may leave the screen while the request is running.
      toastWhile: () => !this.closed && (this.screenId === undefined || Navigation.topId() === this.screenId),
    });
    // Once closed, nothing is written, not even the loading flag.
    if (this.closed) return;
    runInAction(() => {
      // Lowered before the result is checked, so a failed load also ends the loading state while
      // the old code and amount stay.
      this.isLoading = false;
      if (!result.ok) return;
      this.referralAmount = result.value.amount;
      this.referralCode = result.value.code;
    });
  }

  /** Copies a code that is not empty; the green bar once it is on the clipboard, a toast when it is not. */
  async copyCode(): Promise<void> {
    // Read once, so the text that was checked is the text that is copied.
    const code = this.referralCode;
    if (code === "") return;
    await copyText(this.ports.clipboard, code, () => showSnackBarAlert(SnackColors.green, tr("Coupon code copied")));
  }

  /** "Refer Friend": the loader, then the share sheet with the invitation, waited for until it closes. */
  async referFriend(): Promise<void> {
    ShowToastDialog.showLoader(tr("Please wait"));
    let share: Share;
    try {
      share = await this.ports.share();
    } catch (e) {
      // Closed before the toast here, and before the sheet opens on the other path, so the loader
      // covers just the wait for the port.
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(message(e));
      return;
    }
    ShowToastDialog.closeLoader();
    try {
      // A rejection at this point is shown as a toast as well, but the loader is already gone.
      await share.share(SHARE_TITLE, shareText(this.referralCode, this.referralAmount));
    } catch (e) {
      ShowToastDialog.showToast(message(e));
    }
  }
}
