/*
 * Asks for a phone number and requests a code for it, for login and signup alike: the isLogin flag
 * changes nothing but the title. The field reports its text and validity to the controller, and
 * the Continue button and the form's submit share one send path that reads both back from there.
 */
import { usePreloadScreens } from "../routes";
import { ScreenForm } from "../../themes/form";
import { observer } from "mobx-react-lite";
import { PhoneNumberController } from "../../controller/phone_number_controller";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { useController } from "../../widget/navigator";
import { PhoneNumberField } from "../../widget/phone_number_field";
import { AuthPage, AuthTitle, BackSquare, hideKeyboard } from "./auth_parts";

export const MobileNumberScreen = observer(function MobileNumberScreen({ isLogin }: { isLogin: boolean }) {
  const controller = useController(PhoneNumberController, () => new PhoneNumberController());
  usePreloadScreens("OtpScreen");
  const send = () =>
    void controller.taps.run(async () => {
      hideKeyboard();
      // An invalid number ends the run here, before the loader opens, so there is no loader left
      // to close.
      if (!controller.isValid) return;
      // The loader goes up before the request, and the await keeps this task pending until
      // sendCode settles.
      ShowToastDialog.showLoader(tr("Code sending"));
      await controller.sendCode(controller.phoneNumber);
    }, "send");
  return (
    <AuthPage name="MobileNumberScreen">
      <BackSquare onPress={() => Navigation.back()} />
      <AuthTitle text={tr(isLogin ? "Login Phone" : "Signup Phone")} />
      <ScreenForm onSubmit={send}>
        <PhoneNumberField hintText={tr("Phone Number")} onChanged={(number, valid) => controller.setNumber(number, valid)} />
      </ScreenForm>
      {ButtonThem.buildButton(ConstantColors.primary, send, tr("Continue"), Colors.white, { btnHeight: 50 })}
      {ButtonThem.buildButton(
        ConstantColors.yellow,
        () => {
          hideKeyboard();
          Navigation.back();
        },
        tr("Login With Email"),
        Colors.white,
        { btnHeight: 50 },
      )}
    </AuthPage>
  );
});
