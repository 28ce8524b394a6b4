import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The profile page (page 7). */
export const MyProfileScreen = observer(function MyProfileScreen() {
  return <PageStub name="MyProfileScreen" title={tr("my_profile")} />;
});
