/*
 * Asks for an e-mail address, has the controller send the reset mail, and opens the code screen
 * for that address. Submitting the form and pressing the button both run `send`, which validates,
 * sends and navigates in that order. The form key and the text controller live at module level and
 * are also attached to the component.
 */
import { usePreloadScreens } from "../routes";
import { observer } from "mobx-react-lite";
import { ForgotPasswordController, sendEmailBody } from "../../controller/forgot_password_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Form, FormKey, ScreenForm } from "../../themes/form";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Navigation } from "../../utils/navigation";
import { useController } from "../../widget/navigator";
import { AuthPage, AuthTitle, BackSquare, hideKeyboard } from "./auth_parts";

// Kept for the whole run: the typed e-mail is there again whenever the screen opens.
const statics = { _formKey: new FormKey(), _emailTextEditController: new TextEditingController() };

export const ForgotPasswordScreen = Object.assign(
  observer(function ForgotPasswordScreen() {
    const controller = useController(ForgotPasswordController, () => new ForgotPasswordController());
    usePreloadScreens("ForgotPasswordOtpScreen");
    const email = statics._emailTextEditController;
    const send = () =>
      controller.taps.run(async () => {
        hideKeyboard();
        // Checked before the body is built, so an empty address does not lead to a request.
        if (!statics._formKey.validate()) return;
        const body = sendEmailBody(email.text);
        const sent = await controller.sendEmail(body);
        // The user may have left during the request; pushing then would put the code screen on top
        // of wherever they went.
        if (!sent || controller.closed) return;
        // The address comes from the body that was sent, not from the field, which could have been
        // edited while the request ran.
        Navigation.push("ForgotPasswordOtpScreen", { email: body.email });
      }, "send");
    return (
      <AuthPage name="ForgotPasswordScreen">
        <BackSquare onPress={() => Navigation.back()} />
        <AuthTitle text={tr("Forgot Password")} />
        <p className="auth-text">{tr("Enter the email address we will send an OPT to create new password.")}</p>
        <ScreenForm onSubmit={() => void send()}>
          <Form formKey={statics._formKey}>
            {TextFieldThem.boxBuildTextField(email, tr("email"), {
              textInputType: "emailAddress",
              // Null means valid; the empty text is the one input refused here.
              validators: (text) => (text === "" ? tr("required") : null),
              autoComplete: "email",
            })}
          </Form>
        </ScreenForm>
        {ButtonThem.buildButton(ConstantColors.primary, () => void send(), tr("send"), Colors.white, { btnHeight: 50 })}
      </AuthPage>
    );
  }),
  statics,
);
