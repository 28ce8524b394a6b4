import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The terms of service (page 10). */
export const TermsOfServiceScreen = observer(function TermsOfServiceScreen() {
  return <PageStub name="TermsOfServiceScreen" title={tr("term_service")} />;
});
