/*
 * Sends the two calls of a password reset: one asks for a code by e-mail, the other spends it on a
 * new password. Callers build a body with the matching function and pass it to the controller,
 * which keeps no state between the steps.
 */
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";

const USER_CAT = "user_app";

/**
 * The reply carries nothing the caller needs, so a successful one reads as plain true.
 */
function confirmed(name: string): Endpoint<true> {
  return { name, method: "POST", headers: "user", successWord: "success", failureWord: "Failed", result: () => true };
}

export const resetPasswordOtpEndpoint = confirmed("reset-password-otp");
export const resertPasswordEndpoint = confirmed("resert-password");

export type SendEmailBody = {
  email: string;
  user_cat: string;
};

export type ResetPasswordBody = {
  email: string;
  otp: string;
  new_password: string;
  confirm_password: string;
  user_cat: string;
};

export function sendEmailBody(email: string): SendEmailBody {
  return { email: email.trim(), user_cat: USER_CAT };
}

/** The confirmation field is only compared on screen: the password goes out twice. */
export function resetPasswordBody(email: string, otp: string, password: string): ResetPasswordBody {
  // Code and password are trimmed here, but the e-mail goes out as given.
  const p = password.trim();
  return { email, otp: otp.trim(), new_password: p, confirm_password: p, user_cat: USER_CAT };
}

export class ForgotPasswordController extends BaseController {
  /**
   * Failure is null, never false; the reply's error has been toasted by then.
   */
  async sendEmail(body: SendEmailBody): Promise<true | null> {
    const result = await callApi(resetPasswordOtpEndpoint, { body });
    return result.ok ? true : null;
  }

  async resetPassword(body: ResetPasswordBody): Promise<true | null> {
    const result = await callApi(resertPasswordEndpoint, { body });
    return result.ok ? true : null;
  }
}
