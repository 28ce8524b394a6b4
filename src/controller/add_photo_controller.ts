import { action, makeObservable, observable, observableRef } from "mobx";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { refusalText } from "../model/record_json";
import type { PickedImage } from "../platform/image_picker";
import { tr } from "../service/localization_service";
import { callApi, PLEASE_WAIT, type WordOutcome, wordOutcomeEndpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { isJsonObject, stringifyJson } from "../utils/json";
import { Preferences } from "../utils/preferences";
import { openDashBoard } from "./login_controller";

/** HTTP 200 alone makes the call succeed; "Success" tells a stored photo from a refused one. The reply is read as UTF-8. */
export const userPhotoEndpoint = wordOutcomeEndpoint("user-photo", "POST", "Success");

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The largest picture the back-end takes; a bigger one is refused here, before its upload. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const PHOTO_TOO_LARGE = "The photo is too large: choose one of at most 15 MB";

/** The `user-photo` form: the user id, the category, then the picture as plain bytes. */
export async function userPhotoForm(image: PickedImage, userCat: string): Promise<FormData> {
  const bytes = await image.read();
  if (bytes.size > MAX_PHOTO_BYTES) throw new Error(PHOTO_TOO_LARGE);
  const form = new FormData();
  form.append("id_user", String(Preferences.getInt()));
  form.append("user_cat", userCat);
  form.append("image", new Blob([bytes], { type: "application/octet-stream" }), image.fileName);
  return form;
}

/** Sends the picture; the reply when the status is 200, whatever its word, else nothing. */
export async function uploadUserPhoto(image: PickedImage, userCat: string): Promise<WordOutcome | null> {
  ShowToastDialog.showLoader(PLEASE_WAIT);
  let form: FormData;
  try {
    form = await userPhotoForm(image, userCat);
  } catch (e) {
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(errorText(e));
    return null;
  }
  const result = await callApi(userPhotoEndpoint, { form });
  if (!result.ok) return null;
  ShowToastDialog.showToast("Uploaded!");
  return result.value;
}

export class AddPhotoController extends BaseController {
  /** Where the picked image is shown from; empty until one is picked. */
  imagePath = "";
  userCat = "";
  image: PickedImage | null = null;

  constructor() {
    super();
    makeObservable(this, { imagePath: observable, image: observableRef, setImage: action });
  }

  override onInit(): void {
    this.getUsrData();
  }

  getUsrData(): void {
    try {
      this.userCat = Constant.getUserData().data.userCat ?? "null";
    } catch {
      // No readable stored user: the back-end judges the category.
      this.userCat = "";
    }
  }

  setImage(image: PickedImage): void {
    this.image = image;
    this.imagePath = image.path;
  }

  uploadPhoto(): Promise<WordOutcome | null> {
    const image = this.image;
    if (!image) return Promise.resolve(null);
    return uploadUserPhoto(image, this.userCat);
  }

  /** The next button: upload, then finish the sign-in with the photo's address. */
  async next(): Promise<void> {
    if (this.imagePath === "") {
      ShowToastDialog.showToast(tr("Please Choose Image"));
      return;
    }
    const outcome = await this.uploadPhoto();
    if (outcome === null) return;
    const { reply } = outcome;
    if (outcome.kind === "refused") {
      ShowToastDialog.showToast(refusalText(reply));
      return;
    }
    const data = reply.data;
    if (!isJsonObject(data) || typeof data.photo_path !== "string") {
      ShowToastDialog.showToast('Malformed data: "photo_path" of the reply should be a text');
      return;
    }
    let user: ReturnType<typeof Constant.getUserData>;
    try {
      user = Constant.getUserData();
    } catch (e) {
      ShowToastDialog.showToast(errorText(e));
      return;
    }
    user.data.photoPath = data.photo_path;
    Preferences.setString(Preferences.userData, stringifyJson(user.toJson()));
    Preferences.setBoolean(Preferences.isLogin);
    if (this.closed) return;
    await openDashBoard();
  }
}
