/*
 * Passes the controller's privacyPolicy text to the shared PolicyText view, which leaves its page
 * blank while the text is undefined, so no loading branch is needed here.
 */
import { observer } from "mobx-react-lite";
import { usePageController } from "../../widget/page_controller";
import { PrivacyPolicyController } from "../../controller/privacy_policy_controller";
import { PolicyText } from "./policy_text";

/** Drawer page 11: the operator's privacy policy. */
export const PrivacyPolicyScreen = observer(function PrivacyPolicyScreen() {
  const controller = usePageController(PrivacyPolicyController, () => new PrivacyPolicyController());
  return <PolicyText name="PrivacyPolicyScreen" html={controller.privacyPolicy} />;
});
