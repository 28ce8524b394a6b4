import { action, makeObservable, observable } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { UserModel } from "../model/user_model";
import { platform } from "../platform";
import type { PhoneAuth } from "../platform/phone_auth";
import { tr } from "../service/localization_service";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { Navigation } from "../utils/navigation";
import { applyPhotoRule, signedInUser, storeToken, storeUser } from "./login_controller";

/** How long the platform may try to read the SMS by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;
export const CODE_LENGTH = 6;

export const existingUserEndpoint: Endpoint<boolean> = {
  name: "existing-user",
  method: "POST",
  headers: "auth",
  successWord: "success",
  failureWord: "Failed",
  // Only the JSON value true means a registered number; "true" or 1 do not.
  result: (reply) => reply.data === true,
};

export const profileByPhoneEndpoint: Endpoint<UserModel> = {
  name: "profilebyphone",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  result: signedInUser,
};

/** The header that carries the proof of a number the rider has just verified. */
export const PHONE_PROOF_HEADER = "x-phone-proof";

export type PhoneBody = {
  phone: string;
  user_cat: string;
};

export function phoneBody(phone: string): PhoneBody {
  return { phone, user_cat: "customer" };
}

export class PhoneNumberController extends BaseController {
  /** The number in international form, as the phone field last reported it. */
  phoneNumber = "";
  /** The phone field's last verdict on the number. */
  isValid = false;

  constructor(private readonly phoneAuth: PhoneAuth = platform().phoneAuth) {
    super();
    makeObservable(this, { phoneNumber: observable, isValid: observable, setNumber: action });
  }

  setNumber(phoneNumber: string, isValid: boolean): void {
    this.phoneNumber = phoneNumber;
    this.isValid = isValid;
  }

  /**
   * Starts the verification; the code screen opens when the code is on its way. Settles once the platform has
   * answered (the code sent, a failure), so a tap held for it sends one code; at the latest when the time for
   * reading the code has run out.
   */
  async sendCode(phoneNumber: string): Promise<void> {
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => {
      answered = resolve;
    });
    try {
      await this.phoneAuth.verifyPhoneNumber(
        { phoneNumber, timeoutMs: AUTO_RETRIEVAL_TIMEOUT_MS },
        {
          verificationCompleted: () => answered(),
          codeAutoRetrievalTimeout: () => answered(),
          codeSent: (verificationId) => {
            answered();
            ShowToastDialog.closeLoader();
            if (this.closed) return;
            Navigation.push("OtpScreen", { phoneNumber, verificationId });
          },
          verificationFailed: (code) => {
            answered();
            ShowToastDialog.closeLoader();
            ShowToastDialog.showToast(code === "invalid-phone-number" ? "The provided phone number is not valid." : code);
          },
        },
      );
    } catch {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast("You have try many time please send otp after some time");
      return;
    }
    this.after(AUTO_RETRIEVAL_TIMEOUT_MS, answered);
    await answer;
  }

  /**
   * The code screen's road: the code proves the number, then the back-end says whether it is a
   * rider's (who is signed in) or new (who signs up). Stays on the code screen on any failure.
   * `isOpen` tells whether the code screen is still there to move on from.
   */
  async verifyCode(phoneNumber: string, verificationId: string, code: string, isOpen: () => boolean = () => true): Promise<void> {
    if (code.length !== CODE_LENGTH) {
      ShowToastDialog.showToast(tr("Please Enter OTP"));
      return;
    }
    ShowToastDialog.showLoader(tr("Verify OTP"));
    let proof: string;
    try {
      proof = await this.phoneAuth.signInWithCode(verificationId, code);
    } catch {
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(tr("Code is Invalid"));
      return;
    }
    const registered = await this.phoneNumberIsExit(phoneBody(phoneNumber));
    if (registered === null) return;
    if (!registered) {
      ShowToastDialog.closeLoader();
      if (this.closed || !isOpen()) return;
      Navigation.replace("SignupScreen", { phoneNumber, phoneProof: proof });
      return;
    }
    const model = await this.getDataByPhoneNumber(phoneBody(phoneNumber), proof);
    if (model === null) return;
    ShowToastDialog.closeLoader();
    // This road stores the user before the token.
    storeUser(model);
    storeToken(model);
    if (this.closed || !isOpen()) return;
    // The phone road puts the dashboard in place without the slide.
    await applyPhotoRule(model, { slide: false });
  }

  async phoneNumberIsExit(body: PhoneBody): Promise<boolean | null> {
    const result = await callApi(existingUserEndpoint, { body });
    return result.ok ? result.value : null;
  }

  async getDataByPhoneNumber(body: PhoneBody, proof: string): Promise<UserModel | null> {
    const result = await callApi(profileByPhoneEndpoint, { body, headers: { [PHONE_PROOF_HEADER]: proof } });
    return result.ok ? result.value : null;
  }
}
