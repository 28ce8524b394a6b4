/*
 * Lets the user take or choose a profile photo, previews it and moves on to the next step. The
 * photo button opens the sheet, and a choice there goes through `pickFile`, which puts the image
 * into the controller and tells whether one came. The image belongs to the controller, while the
 * open state of the sheet and the picker belong to the screen. Both the header arrow and the back
 * handler leave for the login screen.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AddPhotoController } from "../../controller/add_photo_controller";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { createImagePicker, type ImagePicker, type ImageSource } from "../../platform/image_picker";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { Modal } from "../../widget/modal";
import { useBackHandler, useController } from "../../widget/navigator";
import { AuthPage } from "./auth_parts";

/** Back leaves the sign-in unfinished: the login screen is all that remains. */
function backToLogin(): void {
  Navigation.replaceAll("LoginScreen", {});
}

/** Picks one image into the controller; a cancel keeps the sheet open. True when an image came. */
async function pickFile(controller: AddPhotoController, picker: Promise<ImagePicker>, source: ImageSource): Promise<boolean> {
  // The picker arrives as a promise and is awaited inside the try, so a picker that cannot be
  // created ends in the same toast as a pick that fails. The second await is for the image itself.
  try {
    const image = await (await picker).pickImage(source);
    if (!image) return false;
    controller.setImage(image);
    return true;
  } catch (e) {
    // JavaScript can throw any value, so one that is not an Error is shown through String instead
    // of a missing `message`.
    ShowToastDialog.showToast(`${tr("Failed to Pick")}: \n ${e instanceof Error ? e.message : String(e)}`);
    // A failure counts like a cancel: the sheet stays open and the other source can be tried.
    return false;
  }
}

/** The camera-or-gallery sheet; shown while `open`. */
export function BottomSheet({ open, onPick, onClose }: { open: boolean; onPick: (source: ImageSource) => void; onClose: () => void }) {
  // The two buttons only report their source. The sheet does not close itself after a choice; the
  // caller does that by changing `open`.
  return (
    <Modal open={open} onClose={onClose} kind="sheet" label={tr("please_select")} heightRatio={0.22} name="photo-sheet">
      <div className="photo-sheet">
        <h2>{tr("please_select")}</h2>
        <div className="photo-sheet-choices">
          <button type="button" onClick={() => onPick("camera")}>
            <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" fill="none" stroke="#242123" strokeWidth="1.6" strokeLinejoin="round" />
              <circle cx="12" cy="13" r="3.5" fill="none" stroke="#242123" strokeWidth="1.6" />
            </svg>
            {tr("camera")}
          </button>
          <button type="button" onClick={() => onPick("gallery")}>
            <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke="#242123" strokeWidth="1.6" />
              <path d="M5 17l4.5-5 3.5 4 2.5-2.5L19 17" fill="none" stroke="#242123" strokeWidth="1.6" strokeLinejoin="round" />
              <circle cx="15.5" cy="9" r="1.6" fill="#242123" />
            </svg>
            {tr("gallery")}
          </button>
        </div>
      </div>
    </Modal>
  );
}

export const AddProfilePhotoScreen = observer(function AddProfilePhotoScreen() {
  const controller = useController(AddPhotoController, () => new AddPhotoController());
  // The function form keeps createImagePicker from running on every render. What is kept is the
  // promise, so repeated picks share one picker and creation starts before the sheet is first
  // opened.
  const [imagePicker] = useState(() => createImagePicker());
  const [sheetOpen, setSheetOpen] = useState(false);
  // Goes to the same function as the header arrow, so the two ways out cannot drift apart.
  useBackHandler(() => {
    backToLogin();
    return true;
  });

  // AuthPage places the header outside its scrolling content, so the arrow stays put while the
  // column moves; `flex: "none"` keeps its 56 pixels from shrinking.
  const header = (
    <header style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flex: "none" }}>
      <button type="button" className="photo-back" aria-label="Back" onClick={backToLogin}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="#242123" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </header>
  );
  const primary = ConstantColors.primary;
  // The preview is left out while `imagePath` is empty, since an image without a source has
  // nothing to show. The next button is not disabled in that state, so `controller.next` is also
  // called without a photo.
  return (
    <AuthPage name="AddProfilePhotoScreen" header={header}>
      <h1 style={{ margin: 0, fontSize: 22, color: css(ConstantColors.titleTextColor) }}>{tr("select_profile_photo")}</h1>
      <p className="auth-text">{tr("profile_message")}</p>
      {controller.imagePath !== "" && <img className="photo-preview" src={controller.imagePath} alt="" />}
      <div className="auth-spacer" />
      <button
        type="button"
        className="photo-next"
        aria-label="Next"
        style={{ background: css(primary) }}
        onClick={() => void controller.taps.run(() => controller.next())}
      >
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 12h15M13 5l7 7-7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="photo-bar">
        {ButtonThem.buildButton(primary, () => setSheetOpen(true), tr("select_photo"), Colors.white, {
          btnHeight: 45,
          btnWidthRatio: 0.8,
        })}
      </div>
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPick={(source) =>
          void pickFile(controller, imagePicker, source).then((picked) => {
            // By now the image is already in the controller, so the preview is there when the
            // sheet goes. `pickFile` turns errors from the picker or the controller into false,
            // which is why this chain has no catch.
            if (picked) setSheetOpen(false);
          })
        }
      />
    </AuthPage>
  );
});
