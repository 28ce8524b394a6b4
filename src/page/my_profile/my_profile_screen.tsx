/*
 * Draws the rider's profile page: a photo and rows of details, where a tap opens a dialog or the
 * photo sheet. One open value in the page's state decides which of them shows. Typed text lives in
 * controllers held by the page, and a save hands it through controller.taps.run to the profile
 * controller, whose answer, "close" or "stay", decides whether the dialog goes. A photo takes
 * another path: the sheet closes once an image is chosen, and then the upload starts. The screen
 * at the end supplies the controller and a callback that reloads the dashboard's user.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { Icon, type IconName } from "../../assets/icons/account_icons";
import placeholderImage from "../../assets/images/placeholder_image.svg";
import { loader } from "../../constant/constant_widgets";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { DashBoardController } from "../../controller/dash_board_controller";
import { usePageController } from "../../widget/page_controller";
import { MyProfileController, validatePasswordForm } from "../../controller/my_profile_controller";
import { createImagePicker, type ImageSource } from "../../platform/image_picker";
import { tr } from "../../service/localization_service";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Form, FormKey, ScreenForm } from "../../themes/form";
import { Responsive } from "../../themes/responsive";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Get } from "../../utils/controller_registry";
import { dialogBoxStyle } from "../../widget/custom_dialog_box";
import { Modal } from "../../widget/modal";
import { BottomSheet } from "../auth_screens/add_profile_photo_screen";
import "./my_profile_screen.css";

/**
 * One value instead of a flag per dialog, so two dialogs, or a dialog and the photo sheet, can't
 * be open together; null means nothing is open.
 */
type OpenDialog = "firstName" | "lastName" | "password" | "delete" | "picker" | null;

/**
 * Colours arrive as numbers with the alpha in the top byte, such as 0xfff44336, and css() turns
 * them into style values. Handlers that return promises must be wrapped by the caller, since
 * nothing here awaits onPress.
 */
function DialogButton({ label, color, textColor, onPress }: { label: string; color: number; textColor: number; onPress: () => void }) {
  const style: CSSProperties = {
    width: Responsive.width(30),
    height: 40,
    border: "none",
    borderRadius: 8,
    background: css(color),
    color: css(textColor),
    fontFamily: "inherit",
    fontSize: 15,
    fontWeight: 500,
  };
  return (
    <button type="button" className="them-button" style={style} onClick={onPress}>
      {label}
    </button>
  );
}

/** A dialog above the page; a tap on the dimmed space around it closes nothing. */
function ProfileDialog({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  // The modal is open for as long as it is mounted: the page renders this component only while its
  // dialog is chosen, so onClose has to clear the page's open value to make it disappear.
  return (
    <Modal open onClose={onClose} label={label} dismissOnOutsideTap={false} name="profile">
      <div style={dialogBoxStyle}>{children}</div>
    </Modal>
  );
}

function DialogTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 16, textAlign: "center" }}>{text}</div>;
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", justifyContent: "center", gap: 16, marginTop: 20 }}>{children}</div>;
}

/**
 * The editable flag adds the button role and the pencil and nothing else; onTap is attached either
 * way. That is why the phone and email rows pass an empty handler, while the delete row opens its
 * dialog without showing a pencil.
 */
const DetailRow = observer(function DetailRow(props: {
  icon: IconName;
  editable: boolean;
  onTap: () => void;
  subtitle: string;
  title: string;
}) {
  // The icon's backdrop is this colour with its alpha byte swapped: a primary of 0xff102030 would
  // become 0x1f102030, alpha 31 of 255 or about 12% opaque. An alpha byte below 0x80 also keeps
  // the result positive, as JavaScript's bitwise operators work on signed 32-bit numbers.
  const primary = ConstantColors.primary;
  return (
    <div className="profile-row" role={props.editable ? "button" : undefined} onClick={props.onTap} data-title={props.title}>
      <span className="profile-row-icon" style={{ color: css(primary), background: css((primary & 0x00ffffff) | 0x1f000000) }}>
        <Icon name={props.icon} size={22} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 16, color: "#000" }}>{props.title}</span>
        <span style={{ display: "block", fontSize: 14, color: css(ConstantColors.subTitleTextColor), overflowWrap: "anywhere" }}>
          {props.subtitle}
        </span>
      </span>
      {props.editable && <Icon name="edit" size={20} color={css(ConstantColors.subTitleTextColor)} />}
    </div>
  );
});

/**
 * The image element stays mounted but hidden until it has loaded, because it must be in the page
 * to fire onLoad or onError. The loader or the error icon lies over it meanwhile, and the edit
 * button stays usable in all three states.
 */
const Photo = observer(function Photo({ path, onEdit }: { path: string; onEdit: () => void }) {
  // The outcome is stored together with the source it belongs to, so a result for an earlier photo
  // can't be taken for the current one.
  const [state, setState] = useState<{ src: string; status: "loading" | "loaded" | "failed" }>({ src: "", status: "loading" });
  const src = path !== "" ? path : placeholderImage;
  // When the path changes from a to b, the state still says a is loaded; the sources differ, so
  // this very render falls back to "loading" without an effect to reset anything. The key on the
  // image also gives b a fresh element.
  const status = state.src === src ? state.status : "loading";
  return (
    <div className="profile-photo">
      <img
        key={src}
        src={src}
        alt=""
        onLoad={() => setState({ src, status: "loaded" })}
        onError={() => setState({ src, status: "failed" })}
        style={{ visibility: status === "loaded" ? "visible" : "hidden" }}
      />
      {status === "loading" && <div className="profile-photo-over">{loader()}</div>}
      {status === "failed" && (
        <div className="profile-photo-over">
          <Icon name="error" size={32} color="#9e9e9e" />
        </div>
      )}
      <button type="button" className="profile-photo-edit tap-area" aria-label="Change photo" onClick={onEdit}>
        <Icon name="edit" size={18} color="#000" />
      </button>
    </div>
  );
});

/**
 * Takes its controller as a prop instead of creating it, so the view holds only what belongs to
 * the page itself: the open dialog, the typed texts and the image picker.
 */
export const MyProfileView = observer(function MyProfileView({ controller }: { controller: MyProfileController }) {
  const [open, setOpen] = useState<OpenDialog>(null);
  // The dialogs' texts belong to the page: they start empty and keep what was typed while it lives.
  const [fields] = useState(() => ({
    firstName: new TextEditingController(),
    lastName: new TextEditingController(),
    current: new TextEditingController(),
    next: new TextEditingController(),
    confirm: new TextEditingController(),
    formKey: new FormKey(),
  }));
  // The initializer function keeps renders from creating another picker. What it returns is
  // awaited in pickFile, inside the try, so a picker that could not be created is reported by the
  // same toast as a failed pick.
  const [imagePicker] = useState(() => createImagePicker());
  const primary = ConstantColors.primary;
  // Leaves the dialog and its text in place on "stay", so the rider can correct the input and save
  // again.
  const closeIf = (outcome: "stay" | "close") => {
    if (outcome === "close") setOpen(null);
  };

  // Runs when a source is chosen in the bottom sheet. Its caller discards the promise, so errors
  // have to be handled in here.
  const pickFile = async (source: ImageSource) => {
    try {
      const image = await (await imagePicker).pickImage(source);
      if (!image) return; // cancelled: the sheet stays open
      // Closing comes before the upload, so the sheet does not cover the page while the photo is
      // being sent.
      setOpen(null);
      // A photo picked while the last one is still uploading is not sent.
      await controller.taps.run(() => controller.sendPhoto(image), "photo");
    } catch (e) {
      // Anything can be thrown in JavaScript: an Error shows its message, and another value is
      // turned into text, so a thrown "denied" ends the toast with denied.
      ShowToastDialog.showToast(`Failed to Pick : \n ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // A function and not a plain object, because the validators run after the render that created
  // them and must see the texts as they are at that moment.
  const password = () => ({ current: fields.current.text, next: fields.next.text, confirm: fields.confirm.text });
  // Shared by the Save button and the form's own submit, so both routes run under the same "name"
  // key.
  const saveName = () =>
    void controller.taps.run(async () => {
      // This action is offered only while open is "firstName" or "lastName", so anything but
      // "firstName" means the last name. The same test picks the text on the next line; the two
      // must agree, or a first name would be saved as "nom".
      const which = open === "firstName" ? "prenom" : "nom";
      const typed = (open === "firstName" ? fields.firstName : fields.lastName).text;
      closeIf(await controller.saveName(which, typed));
    }, "name");
  const savePassword = () =>
    void controller.taps.run(async () => {
      // Runs the validators of the fields inside the Form holding this key. When one fails, the
      // function ends before any request is made and the dialog stays open.
      if (!fields.formKey.validate()) return;
      // The repeated password is not passed on: it matters only to the validation above, which
      // therefore has to come first.
      closeIf(await controller.savePassword(fields.current.text, fields.next.text));
    }, "password");

  return (
    <div className="ion-page" data-screen="MyProfileScreen">
      <div className="profile-page">
        <div className="profile-band" style={{ height: Responsive.height(16), background: css(primary) }} />
        <Photo path={controller.photoPath} onEdit={() => setOpen("picker")} />
        <div style={{ padding: "8px 16px 24px" }}>
          <DetailRow icon="person" editable onTap={() => setOpen("firstName")} subtitle={controller.firstName} title={tr("First Name")} />
          <DetailRow icon="person" editable onTap={() => setOpen("lastName")} subtitle={controller.lastName} title={tr("Last Name")} />
          <DetailRow icon="phone" editable={false} onTap={() => {}} subtitle={controller.phone} title={tr("phone")} />
          <DetailRow icon="mail" editable={false} onTap={() => {}} subtitle={controller.email} title={tr("email")} />
          <DetailRow icon="lock" editable onTap={() => setOpen("password")} subtitle={tr("change password")} title={tr("password")} />
          <DetailRow icon="trash" editable={false} onTap={() => setOpen("delete")} subtitle={tr("Delete Account")} title={tr("Delete")} />
        </div>

        {(open === "firstName" || open === "lastName") && (
          <ProfileDialog label={tr("Change Information")} onClose={() => setOpen(null)}>
            <DialogTitle text={tr("Change Information")} />
            <ScreenForm onSubmit={saveName}>
              {TextFieldThem.boxBuildTextField(
                open === "firstName" ? fields.firstName : fields.lastName,
                tr(open === "firstName" ? "First Name" : "Last Name"),
                { autoComplete: open === "firstName" ? "given-name" : "family-name" },
              )}
            </ScreenForm>
            <ButtonRow>
              <DialogButton label={tr("Save")} color={primary} textColor={Colors.white} onPress={saveName} />
              <DialogButton label={tr("cancel")} color={ConstantColors.yellow} textColor={Colors.black} onPress={() => setOpen(null)} />
            </ButtonRow>
          </ProfileDialog>
        )}

        {open === "password" && (
          <ProfileDialog label="Change Password" onClose={() => setOpen(null)}>
            <DialogTitle text={tr("Change Password")} />
            <ScreenForm onSubmit={savePassword}>
              <Form formKey={fields.formKey}>
                <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                  {TextFieldThem.boxBuildTextField(fields.current, tr("Current Password"), {
                    obscureText: false,
                    // The whole form is checked and this field takes its own part of the result.
                    // Passing all three texts lets a rule that compares fields be reported under
                    // the field it concerns; the next two validators work the same way.
                    validators: () => validatePasswordForm(password()).current,
                    autoComplete: "current-password",
                  })}
                  {TextFieldThem.boxBuildTextField(fields.next, tr("New Password"), {
                    obscureText: false,
                    validators: () => validatePasswordForm(password()).next,
                    autoComplete: "new-password",
                  })}
                  {TextFieldThem.boxBuildTextField(fields.confirm, tr("confirm_password"), {
                    obscureText: false,
                    validators: () => validatePasswordForm(password()).confirm,
                    autoComplete: "new-password",
                  })}
                </div>
              </Form>
            </ScreenForm>
            <ButtonRow>
              <DialogButton label={tr("Save")} color={primary} textColor={Colors.white} onPress={savePassword} />
              <DialogButton label="Cancel" color={ConstantColors.yellow} textColor={Colors.black} onPress={() => setOpen(null)} />
            </ButtonRow>
          </ProfileDialog>
        )}

        {open === "delete" && (
          <ProfileDialog label={tr("Are you sure you want to delete account?")} onClose={() => setOpen(null)}>
            <DialogTitle text={tr("Are you sure you want to delete account?")} />
            <ButtonRow>
              <DialogButton label={tr("No")} color={0xfff44336} textColor={Colors.white} onPress={() => setOpen(null)} />
              <DialogButton
                label={tr("Yes")}
                color={primary}
                textColor={Colors.white}
                onPress={() => void controller.taps.run(async () => closeIf(await controller.confirmDelete()), "delete")}
              />
            </ButtonRow>
          </ProfileDialog>
        )}

        <BottomSheet open={open === "picker"} onClose={() => setOpen(null)} onPick={(source) => void pickFile(source)} />
      </div>
    </div>
  );
});

// The dashboard's copy of the user feeds the drawer header.
function refreshDrawerHeader(): void {
  // With no dashboard controller registered, the optional call does nothing.
  Get.find(DashBoardController)?.getUsrData();
}

/** Drawer page 7: the rider's own details, each change sent at once. */
export const MyProfileScreen = observer(function MyProfileScreen() {
  // The refresh is passed in as a callback, so the profile controller can trigger it without
  // looking up the dashboard itself.
  const controller = usePageController(MyProfileController, () => new MyProfileController(refreshDrawerHeader));
  return <MyProfileView controller={controller} />;
});
