import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The contact page (page 12). */
export const ContactUsScreen = observer(function ContactUsScreen() {
  return <PageStub name="ContactUsScreen" title={tr("contact_us")} />;
});
