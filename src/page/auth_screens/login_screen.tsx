/*
 * Signs a user in by e-mail and password and links to phone sign-in, sign-up and the
 * forgotten-password screen. Each field has a form key of its own, so an edit checks that field
 * alone while signing in checks both. After a successful call the user is stored, the fields are
 * cleared and the model goes to `applyPhotoRule`. Keys and text controllers live at module level,
 * so they outlast the screen that shows them.
 */
import { usePreloadScreens } from "../routes";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { applyPhotoRule, LoginController, loginBody, storeUser } from "../../controller/login_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Form, FormKey, ScreenForm } from "../../themes/form";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Navigation } from "../../utils/navigation";
import { useController } from "../../widget/navigator";
import { AuthPage, AuthTitle, hideKeyboard, LinkLine } from "./auth_parts";

/** The sign-in form: the whole form, and each field alone, since a field is checked once it was touched. */
class LoginFormKey {
  readonly email = new FormKey();
  readonly password = new FormKey();
  validate(): boolean {
    // Both results are taken before they are combined. With `&&` directly between the calls, a bad
    // e-mail would skip the password check, and its message would not appear until the e-mail was
    // corrected.
    const email = this.email.validate();
    const password = this.password.validate();
    return email && password;
  }
}

const required = (text: string) => (text === "" ? tr("required") : null);

// Kept for the whole run, so typed text outlives the screen; only a successful sign-in clears it.
const statics = {
  _loginFormKey: new LoginFormKey(),
  _phoneController: new TextEditingController(),
  _passwordController: new TextEditingController(),
};

export const LoginScreen = Object.assign(
  observer(function LoginScreen() {
    const controller = useController(LoginController, () => new LoginController());
    usePreloadScreens("MobileNumberScreen", "ForgotPasswordScreen", "DashBoard", "AddProfilePhotoScreen");
    const form = statics._loginFormKey;
    // The e-mail text is kept in `_phoneController`.
    const email = statics._phoneController;
    const password = statics._passwordController;

    // A reaction runs when the text changes, not when it is set up, so opening the screen does not
    // itself mark an empty field as required.
    useEffect(() => {
      const a = reaction(
        () => email.text,
        () => form.email.validate(),
      );
      const b = reaction(
        () => password.text,
        () => form.password.validate(),
      );
      // The text controllers outlive the screen. Without disposal, every visit would leave another
      // pair of reactions behind, validating on each keystroke.
      return () => {
        a();
        b();
      };
    }, []);

    const signIn = () =>
      controller.taps.run(async () => {
        hideKeyboard();
        if (!form.validate()) return;
        const model = await controller.loginAPI(loginBody(email.text, password.text));
        // Without a model the typed texts stay, so the user can correct them and try again.
        if (!model) return;
        // Stored before the check for a closed screen, so a sign-in that completes after the user
        // has left still counts.
        storeUser(model);
        email.clear();
        // The controller is shared by later openings, so the password would otherwise be filled in
        // again next time.
        password.clear();
        // Only the photo rule depends on the screen still being there.
        if (controller.closed) return;
        await applyPhotoRule(model);
      });

    const primary = ConstantColors.primary;
    return (
      <AuthPage name="LoginScreen">
        <div style={{ height: 40 }} />
        <AuthTitle text={tr("Login with Email")} />
        <ScreenForm onSubmit={() => void signIn()}>
          <Form formKey={form.email}>
            {TextFieldThem.boxBuildTextField(email, tr("email"), {
              textInputType: "emailAddress",
              validators: required,
              autoComplete: "email",
            })}
          </Form>
          <Form formKey={form.password}>
            {TextFieldThem.boxBuildTextField(password, tr("password"), {
              obscureText: false,
              validators: required,
              autoComplete: "current-password",
            })}
          </Form>
        </ScreenForm>
        {ButtonThem.buildButton(primary, () => void signIn(), tr("log in"), Colors.white, { btnHeight: 50 })}
        <button
          type="button"
          className="auth-link tap-target"
          style={{ color: css(primary) }}
          onClick={() => Navigation.push("ForgotPasswordScreen", {})}
        >
          {tr("forgot")}
        </button>
        {ButtonThem.buildBorderButton(
          primary,
          50,
          () => {
            // The same screen serves both routes: `isLogin` is true from this button and false
            // from the sign-up line below.
            hideKeyboard();
            Navigation.push("MobileNumberScreen", { isLogin: true });
          },
          tr("Login With Phone Number"),
          primary,
        )}
        <div className="auth-spacer" />
        <LinkLine
          plain={tr("You don’t have an account yet? ")}
          bold={tr("SIGNUP")}
          onPress={() => Navigation.push("MobileNumberScreen", { isLogin: false })}
        />
      </AuthPage>
    );
  }),
  statics,
);
