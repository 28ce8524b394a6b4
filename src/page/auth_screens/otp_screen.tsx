/*
 * Takes the six-character code for a phone number and passes it to the controller with the
 * verification id received as a prop. The button and the form's submit both go through one
 * function, which runs the check under the controller's taps.
 */
import { usePreloadScreens } from "../routes";
import { ScreenForm } from "../../themes/form";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { PhoneNumberController } from "../../controller/phone_number_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { TextEditingController } from "../../themes/text_editing_controller";
import { Navigation } from "../../utils/navigation";
import { useController, useScreen } from "../../widget/navigator";
import { PinCodeField } from "../../widget/pin_code_field";
import { AuthPage, AuthTitle, BackSquare, hideKeyboard } from "./auth_parts";

export const OtpScreen = observer(function OtpScreen({ phoneNumber, verificationId }: { phoneNumber: string; verificationId: string }) {
  // While the phone-number screen is open this is its controller.
  const controller = useController(PhoneNumberController, () => new PhoneNumberController());
  usePreloadScreens("SignupScreen", "DashBoard");
  // The initializer runs once per mount, so the typed code survives re-renders.
  const [otpController] = useState(() => new TextEditingController());
  const screen = useScreen();
  const done = () => {
    hideKeyboard();
    // The stack test goes in as a function, not a value, so verifyCode can ask at the moment it
    // matters: the user may have gone back while the check was running.
    void controller.taps.run(
      () => controller.verifyCode(phoneNumber, verificationId, otpController.text, () => Navigation.isOnStack(screen.id)),
      "verify",
    );
  };
  return (
    <AuthPage name="OtpScreen">
      <BackSquare onPress={() => Navigation.back()} />
      <AuthTitle text={tr("Enter OTP")} />
      <ScreenForm onSubmit={done}>
        <PinCodeField controller={otpController} length={6} label={tr("Enter OTP")} />
      </ScreenForm>
      {ButtonThem.buildButton(ConstantColors.primary, done, tr("done"), Colors.white, { btnHeight: 50 })}
    </AuthPage>
  );
});
