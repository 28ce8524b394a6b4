/*
 * Shows the terms text held by its controller, which usePageController supplies; reading it inside
 * an observer means a change to observable terms redraws the text passed to PolicyText.
 */
import { observer } from "mobx-react-lite";
import { usePageController } from "../../widget/page_controller";
import { TermsOfServiceController } from "../../controller/terms_of_service_controller";
import { PolicyText } from "../privacy_policy/policy_text";

/** Drawer page 10: the operator's terms of service. */
export const TermsOfServiceScreen = observer(function TermsOfServiceScreen() {
  const controller = usePageController(TermsOfServiceController, () => new TermsOfServiceController());
  return <PolicyText name="TermsOfServiceScreen" html={controller.terms} />;
});
