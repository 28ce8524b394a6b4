import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The privacy policy (page 11). */
export const PrivacyPolicyScreen = observer(function PrivacyPolicyScreen() {
  return <PageStub name="PrivacyPolicyScreen" title={tr("privacy_policy")} />;
});
