/*
 * Collects the details of a new account for a phone number that arrives already verified, and
 * creates the account. A submit validates the whole form, sends the body together with the phone
 * proof, stores the returned user and moves on to the profile photo page. The typed fields live as
 * long as the mounted page, while the form key is shared at module level and also readable as a
 * property of the component.
 */
import { usePreloadScreens } from "../routes";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { storeUser } from "../../controller/login_controller";
import { EMAIL_PATTERN, SignUpController, signUpBody } from "../../controller/sign_up_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Form, FormKey, ScreenForm } from "../../themes/form";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Navigation } from "../../utils/navigation";
import { useController } from "../../widget/navigator";
import { AuthPage, AuthTitle, BackSquare, hideKeyboard, LinkLine } from "./auth_parts";

/**
 * One key for the module: validate() in signUp and the Form rendered below must use the same
 * object, or the check would not reach these fields.
 */
const formKey = new FormKey();
/**
 * Refuses nothing but the empty string. The text is not trimmed, so a single space passes.
 */
const required = (text: string) => (text === "" ? tr("required") : null);

export const SignupScreen = Object.assign(
  observer(function SignupScreen({ phoneNumber, phoneProof }: { phoneNumber: string; phoneProof: string }) {
    const controller = useController(SignUpController, () => new SignUpController());
    usePreloadScreens("AddProfilePhotoScreen", "DashBoard");
    // Created in a state initializer so the six controllers keep their text when the page renders
    // again.
    const [fields] = useState(() => ({
      firstname: new TextEditingController(),
      lastname: new TextEditingController(),
      email: new TextEditingController(),
      password: new TextEditingController(),
      confirm: new TextEditingController(),
      referral: new TextEditingController(),
    }));
    // Every build shows the verified number, whatever was done to the field.
    const phone = new TextEditingController(phoneNumber);

    // The button and the form's submit both come here, so they share the same taps guard and the
    // same validation.
    const signUp = () =>
      controller.taps.run(async () => {
        hideKeyboard();
        // Runs the validators below; one failure stops the signup before any request is made.
        if (!formKey.validate()) return;
        // The proof travels beside the body, not inside it. The confirm field is left out because
        // it serves the validation alone.
        const model = await controller.signUp(
          signUpBody({
            firstname: fields.firstname.text,
            lastname: fields.lastname.text,
            phone: phone.text,
            email: fields.email.text,
            password: fields.password.text,
            referralCode: fields.referral.text,
          }),
          phoneProof,
        );
        // No model means no account to store: the page stays open with its fields as typed.
        if (!model) return;
        // Stored before the closed check on purpose of order: if the page closes during the
        // request, the new user is still kept and just the navigation is skipped. Swapping the two
        // lines would lose the user in that case.
        storeUser(model);
        if (controller.closed) return;
        Navigation.push("AddProfilePhotoScreen", {});
      });

    return (
      <AuthPage name="SignupScreen">
        <BackSquare onPress={() => Navigation.back()} />
        <AuthTitle text={tr("Sign up")} upper />
        <ScreenForm onSubmit={() => void signUp()}>
          <Form formKey={formKey}>
            <div className="auth-row">
              {TextFieldThem.boxBuildTextField(fields.firstname, tr("Name"), {
                maxLength: 22,
                validators: required,
                autoComplete: "given-name",
              })}
              {TextFieldThem.boxBuildTextField(fields.lastname, tr("Last Name"), {
                maxLength: 22,
                validators: required,
                autoComplete: "family-name",
              })}
            </div>
            {TextFieldThem.boxBuildTextField(phone, tr("phone"), {
              textInputType: "number",
              maxLength: 13,
              enabled: false,
              validators: required,
              autoComplete: "tel",
            })}
            {TextFieldThem.boxBuildTextField(fields.email, tr("email"), {
              textInputType: "emailAddress",
              validators: (text) => (EMAIL_PATTERN.test(text) ? null : tr("email not valid")),
              autoComplete: "email",
            })}
            {TextFieldThem.boxBuildTextField(fields.password, tr("password"), {
              obscureText: false,
              // Five characters such as "abcde" are refused, six pass.
              validators: (text) => (text.length < 6 ? tr("Password required at least 6 characters") : null),
              autoComplete: "new-password",
            })}
            {TextFieldThem.boxBuildTextField(fields.confirm, tr("confirm_password"), {
              obscureText: false,
              // Compares with the password as it stands when the validator runs, so changing the
              // password after filling in this field makes the next validation fail until both
              // match again.
              validators: (text) => (text !== fields.password.text ? tr("Confirm password is invalid") : null),
              autoComplete: "new-password",
            })}
            {TextFieldThem.boxBuildTextField(fields.referral, tr("Referral Code (Optional)"), { autoComplete: "off" })}
          </Form>
        </ScreenForm>
        {ButtonThem.buildButton(ConstantColors.primary, () => void signUp(), tr("Sign up"), Colors.white, { btnHeight: 45 })}
        <div className="auth-spacer" />
        <LinkLine
          plain={tr("Already have an account? ")}
          bold={tr("login").toUpperCase()}
          onPress={() => Navigation.replaceAll("LoginScreen", {})}
        />
      </AuthPage>
    );
  }),
  { _formKey: formKey },
);
