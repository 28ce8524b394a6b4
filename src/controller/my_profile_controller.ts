import { makeObservable, observable, runInAction } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { User } from "../model/user_model";
import type { PickedImage } from "../platform/image_picker";
import { tr } from "../service/localization_service";
import { API } from "../utils/api";
import { callApi, type Endpoint, GENERIC_ERROR, type WordOutcome, wordOutcomeEndpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { isJsonObject, type JsonObject, stringifyJson, textOf } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { uploadUserPhoto } from "./add_photo_controller";

// HTTP 200 alone makes these calls succeed; the word (its case differs per endpoint) tells done from refused.
export const userPreNameEndpoint = wordOutcomeEndpoint("user-pre-name", "POST", "success");
export const userNameEndpoint = wordOutcomeEndpoint("user-name", "POST", "success");
export const updatePasswordEndpoint = wordOutcomeEndpoint("update-user-mdp", "POST", "Success");
export const userDeleteEndpoint = wordOutcomeEndpoint("user-delete", "GET", "success");

/** What an open dialog does once its call has ended. */
export type DialogOutcome = "stay" | "close";

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** The rules of the password form, run only when Save is pressed. */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (form.current === "") errors.current = tr("required");
  if (form.next === "") errors.next = tr("required");
  if (form.confirm !== form.next) errors.confirm = tr("Password Field do not match  !!");
  return errors;
}

function replyText(reply: JsonObject, key: "message" | "error"): string {
  const v = reply[key];
  return typeof v === "string" ? v : "";
}

function toastReply(reply: JsonObject, key: "message" | "error"): void {
  // A success without its text shows no empty toast; a refusal without one still says that it failed.
  const text = replyText(reply, key);
  if (text !== "") ShowToastDialog.showToast(text);
  else if (key === "error") ShowToastDialog.showToast(GENERIC_ERROR);
}

function dataText(reply: JsonObject, key: string): string {
  const data = reply.data;
  return textOf(isJsonObject(data) && Object.hasOwn(data, key) ? data[key] : undefined);
}

/** The signed-in rider's details and the changes made from the profile page. */
export class MyProfileController extends BaseController {
  firstName = "";
  lastName = "";
  email = "";
  phone = "";
  userCat = "";
  photoPath = "";
  userId = 0;

  /** `onUserChanged` refreshes the dashboard's copy of the user (the drawer header). */
  constructor(private readonly onUserChanged: () => void = () => {}) {
    super();
    makeObservable(this, {
      firstName: observable,
      lastName: observable,
      email: observable,
      phone: observable,
      userCat: observable,
      photoPath: observable,
      userId: observable,
    });
  }

  override onInit(): void {
    this.getUsrData();
  }

  getUsrData(): void {
    let user: User;
    try {
      user = Constant.getUserData().data;
    } catch {
      return; // nothing stored (or unreadable): the page shows empty rows
    }
    runInAction(() => {
      this.firstName = user.prenom ?? "";
      this.lastName = user.nom ?? "";
      this.email = user.email ?? "";
      this.phone = user.phone ?? "";
      this.userCat = user.userCat ?? "";
      this.photoPath = user.photoPath ?? "";
      this.userId = Number.parseInt(user.id ?? "", 10) || 0;
    });
  }

  private async send(endpoint: Endpoint<WordOutcome>, body: Record<string, string>): Promise<WordOutcome | undefined> {
    const reply = await callApi(endpoint, { body });
    return reply.ok ? reply.value : undefined;
  }

  updateFirstName(body: Record<string, string>): Promise<WordOutcome | undefined> {
    return this.send(userPreNameEndpoint, body);
  }

  updateLastName(body: Record<string, string>): Promise<WordOutcome | undefined> {
    return this.send(userNameEndpoint, body);
  }

  updatePassword(body: Record<string, string>): Promise<WordOutcome | undefined> {
    return this.send(updatePasswordEndpoint, body);
  }

  async deleteAccount(userId: number): Promise<WordOutcome | undefined> {
    const reply = await callApi(userDeleteEndpoint, {
      query: [
        ["user_id", String(userId)],
        ["user_cat", "customer"],
      ],
    });
    return reply.ok ? reply.value : undefined;
  }

  /** The same `user-photo` request as the sign-in's photo screen, with this page's category. */
  async uploadPhoto(image: PickedImage): Promise<WordOutcome | undefined> {
    return (await uploadUserPhoto(image, this.userCat)) ?? undefined;
  }

  /** Save in a name dialog; `which` names the field that changes. */
  async saveName(which: "prenom" | "nom", typed: string): Promise<DialogOutcome> {
    if (typed === "") {
      ShowToastDialog.showToast(tr("Please Enter Name"));
      return "stay";
    }
    const body = { id_user: String(Preferences.getInt()), user_cat: this.userCat, [which]: typed };
    const outcome = which === "prenom" ? await this.updateFirstName(body) : await this.updateLastName(body);
    if (!outcome) return "stay";
    const { reply } = outcome;
    if (outcome.kind === "refused") {
      toastReply(reply, "error");
      return "close";
    }
    const name = dataText(reply, which);
    this.storeUser((user) => {
      if (which === "prenom") user.prenom = name;
      else user.nom = name;
    });
    toastReply(reply, "message");
    return "close";
  }

  /** Save in the password dialog, once its rules have passed. */
  async savePassword(current: string, next: string): Promise<DialogOutcome> {
    const outcome = await this.updatePassword({
      id_user: String(Preferences.getInt()),
      user_cat: this.userCat,
      anc_mdp: current,
      new_mdp: next,
    });
    if (!outcome) return "stay";
    if (outcome.kind === "refused") {
      toastReply(outcome.reply, "error");
      return "stay";
    }
    ShowToastDialog.showToast("Password change successfully");
    return "close";
  }

  /** "Yes" in the delete confirmation. */
  async confirmDelete(): Promise<DialogOutcome> {
    const outcome = await this.deleteAccount(this.userId);
    // Any other word: no toast, and the dialog stays.
    if (outcome?.kind !== "done") return "stay";
    toastReply(outcome.reply, "message");
    Preferences.clearSharPreference();
    // The session ends with the account: later calls must not carry the deleted rider's token.
    API.refreshToken();
    // The rider has no account left to stay in, so this goes to sign-in even if the page was left meanwhile.
    Navigation.replaceAll("LoginScreen", {});
    return "close";
  }

  /** A picked photo is uploaded at once. */
  async sendPhoto(image: PickedImage): Promise<void> {
    const outcome = await this.uploadPhoto(image);
    if (!outcome) return;
    const { reply } = outcome;
    if (outcome.kind === "refused") {
      toastReply(reply, "error");
      return;
    }
    this.storeUser((user) => {
      user.photoPath = dataText(reply, "photo_path");
    });
    ShowToastDialog.showToast(tr("Upload successfully!"));
  }

  /** Changes the stored user, then refreshes this page (while it is open) and the drawer header. */
  private storeUser(change: (user: User) => void): void {
    const model = Constant.getUserData();
    change(model.data);
    Preferences.setString(Preferences.userData, stringifyJson(model.toJson()));
    if (!this.closed) this.getUsrData();
    this.onUserChanged();
  }
}
