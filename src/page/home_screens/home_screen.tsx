import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { DrawerMenuButton } from "../drawer_menu_button";
import { PageStub } from "../page_stub";

/** The home map (page 0): it has no app bar of the dashboard's and draws its own menu button. */
export const HomeScreen = observer(function HomeScreen() {
  return (
    <PageStub name="HomeScreen" title={tr("home")}>
      <div style={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 12px)", left: 12 }}>
        <DrawerMenuButton />
      </div>
    </PageStub>
  );
});
