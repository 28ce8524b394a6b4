/*
 * Takes the code and a new password for the address it was opened with, and returns to the login
 * screen once the password is changed. Submitting the form and pressing the button both run
 * `done`, which validates, sends the reset and then navigates. The form key is shared at module
 * level, while the three text controllers are made anew for each mount.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ForgotPasswordController, resetPasswordBody } from "../../controller/forgot_password_controller";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Form, FormKey, ScreenForm } from "../../themes/form";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Navigation } from "../../utils/navigation";
import { useController } from "../../widget/navigator";
import { PinCodeField } from "../../widget/pin_code_field";
import { AuthPage, AuthTitle, BackSquare, hideKeyboard } from "./auth_parts";

const formKey = new FormKey();

export const ForgotPasswordOtpScreen = Object.assign(
  observer(function ForgotPasswordOtpScreen({ email }: { email: string }) {
    const controller = useController(ForgotPasswordController, () => new ForgotPasswordController());
    // Each code screen starts empty.
    const [fields] = useState(() => ({
      otp: new TextEditingController(),
      password: new TextEditingController(),
      confirm: new TextEditingController(),
    }));
    const done = () =>
      controller.taps.run(async () => {
        hideKeyboard();
        if (!formKey.validate()) return;
        // Only the address, the code and the password go into the body; the confirmation serves
        // the form check alone.
        const changed = await controller.resetPassword(resetPasswordBody(email, fields.otp.text, fields.password.text));
        // A refused reset keeps the screen and its texts for another try. If the screen was closed
        // meanwhile, the reset stands but the user is not pulled away to the login screen.
        if (!changed || controller.closed) return;
        // Replacing the whole stack also drops the e-mail screen, so back cannot lead to a code
        // already used.
        Navigation.replaceAll("LoginScreen", {});
        ShowToastDialog.showToast(tr("Password change successfully!"));
      }, "reset");
    return (
      <AuthPage name="ForgotPasswordOtpScreen">
        <BackSquare onPress={() => Navigation.back()} />
        <AuthTitle text={tr("Enter OTP")} />
        <ScreenForm onSubmit={() => void done()}>
          <PinCodeField controller={fields.otp} length={4} label={tr("Enter OTP")} />
          <Form formKey={formKey}>
            {TextFieldThem.boxBuildTextField(fields.password, tr("password"), {
              obscureText: false,
              // Five characters are refused and six pass.
              validators: (text) => (text.length < 6 ? tr("Password required at least 6 characters") : null),
              autoComplete: "new-password",
            })}
            {TextFieldThem.boxBuildTextField(fields.confirm, tr("confirm_password"), {
              obscureText: false,
              // Reads the password when the check runs, not when the screen was drawn, so changing
              // the password after confirming it fails the next validation.
              validators: (text) => (text !== fields.password.text ? tr("Confirm password is invalid") : null),
              autoComplete: "new-password",
            })}
          </Form>
        </ScreenForm>
        {ButtonThem.buildButton(ConstantColors.primary, () => void done(), tr("done"), Colors.white, { btnHeight: 50 })}
      </AuthPage>
    );
  }),
  { _formKey: formKey },
);
