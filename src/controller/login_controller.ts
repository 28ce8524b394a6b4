import { MalformedDataError } from "../model/record_json";
import { UserModel } from "../model/user_model";
import { API } from "../utils/api";
import { DashBoardBackPress } from "./dash_board_back_press";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { stringifyJson } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { sessionChanged } from "../utils/session";

/**
 * Reads a reply as the signed-in user. The id must be a decimal integer, since it is stored as one:
 * a reply that fails here writes nothing of the sign-in record.
 */
export function signedInUser(reply: Parameters<typeof UserModel.fromJson>[0]): UserModel {
  const model = UserModel.fromJson(reply);
  if (!/^-?\d+$/.test(model.data.id ?? "")) {
    throw new MalformedDataError(`Malformed data: "id" of User should be a decimal integer but is "${model.data.id}"`);
  }
  return model;
}

// The sign-in record, in the groups the roads write it in.

/** Token and commission, then the header entry read back from the store. */
export function storeToken(model: UserModel): void {
  Preferences.setString(Preferences.accesstoken, model.data.accesstoken ?? "null");
  Preferences.setString(Preferences.adminCommission, model.data.adminCommission ?? "null");
  API.refreshToken();
  sessionChanged();
}

/** The user id, then the whole reply as the stored user. */
export function storeUser(model: UserModel): void {
  Preferences.setInt(Number.parseInt(model.data.id ?? "", 10));
  Preferences.setString(Preferences.userData, stringifyJson(model.toJson()));
}

/** A rider whose stored photo path is not empty has a photo ("null" counts as one). */
export function hasPhoto(model: UserModel): boolean {
  return (model.data.photoPath ?? "null") !== "";
}

/** With a photo the rider is signed in and the dashboard is all; without, the photo screen comes first. */
export async function applyPhotoRule(model: UserModel, options: { slide?: boolean } = {}): Promise<void> {
  if (hasPhoto(model)) {
    Preferences.setBoolean(Preferences.isLogin);
    await openDashBoard(options);
  } else {
    Navigation.push("AddProfilePhotoScreen", {});
  }
}

/** Replaces every screen with the dashboard, whose last back press is now. */
export async function openDashBoard(options: { slide?: boolean } = {}): Promise<void> {
  DashBoardBackPress.currentBackPressTime = Date.now();
  Navigation.replaceAll("DashBoard", {}, options);
}

export const userLoginEndpoint: Endpoint<UserModel> = {
  name: "user-login",
  method: "POST",
  headers: "auth",
  successWord: "Success",
  failureWord: "Failed",
  result: signedInUser,
};

export type LoginBody = {
  email: string;
  mdp: string;
  user_cat: string;
};

/** The e-mail is sent without its outer blanks; the password exactly as typed. */
export function loginBody(email: string, password: string): LoginBody {
  return { email: email.trim(), mdp: password, user_cat: "customer" };
}

export class LoginController extends BaseController {
  /** Signs in by e-mail; the token and commission are stored once the reply's user reads. */
  async loginAPI(body: LoginBody): Promise<UserModel | null> {
    const result = await callApi(userLoginEndpoint, { body });
    if (!result.ok) return null;
    storeToken(result.value);
    return result.value;
  }
}
