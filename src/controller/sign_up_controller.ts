import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { UserModel } from "../model/user_model";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { refusalText } from "../model/record_json";
import { signedInUser, storeToken } from "./login_controller";
import { PHONE_PROOF_HEADER } from "./phone_number_controller";

export type SignUpReply = { user: UserModel } | { refused: string };

/** HTTP 200 decides; there, any word but "success" is a refusal that the reply's `error` explains. */
export const signUpEndpoint: Endpoint<SignUpReply> = {
  name: "user",
  method: "POST",
  headers: "auth",
  successWord: null,
  result: (reply) => (reply.success === "success" ? { user: signedInUser(reply) } : { refused: refusalText(reply) }),
};

export type SignUpBody = {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
  referral_code: string;
  login_type: string;
  tonotify: string;
  account_type: string;
};

export interface SignUpFields {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
  referralCode: string;
}

/** Names, phone and e-mail without their outer blanks; the password and referral code as typed. */
export function signUpBody(f: SignUpFields): SignUpBody {
  return {
    firstname: f.firstname.trim(),
    lastname: f.lastname.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    password: f.password,
    referral_code: f.referralCode,
    login_type: "phone",
    tonotify: "yes",
    account_type: "customer",
  };
}

/** The sign-up form's e-mail rule, applied to the text as typed. */
export const EMAIL_PATTERN = /^.+@[a-zA-Z]+\.{1}[a-zA-Z]+(\.{0,1}[a-zA-Z]+)$/;

export class SignUpController extends BaseController {
  /**
   * Creates the account; the token and commission are stored once the reply's user reads. `phoneProof` is what
   * the code screen's verification of the number yielded.
   */
  async signUp(body: SignUpBody, phoneProof: string): Promise<UserModel | null> {
    const result = await callApi(signUpEndpoint, { body, headers: { [PHONE_PROOF_HEADER]: phoneProof } });
    if (!result.ok) return null;
    if ("refused" in result.value) {
      ShowToastDialog.showToast(result.value.refused);
      return null;
    }
    storeToken(result.value.user);
    return result.value.user;
  }
}
