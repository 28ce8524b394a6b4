import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The referral page (page 8). */
export const ReferralScreen = observer(function ReferralScreen() {
  return <PageStub name="ReferralScreen" title={tr("refer_a_friend")} />;
});
