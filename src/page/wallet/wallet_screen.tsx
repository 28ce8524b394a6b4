import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { DrawerMenuButton } from "../drawer_menu_button";
import { PageStub } from "../page_stub";

/** The wallet (page 6): no app bar of the dashboard's; its own menu button opens the drawer. */
export const WalletScreen = observer(function WalletScreen() {
  return (
    <PageStub name="WalletScreen" title={tr("my_wallet")}>
      <div style={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 12px)", left: 12 }}>
        <DrawerMenuButton />
      </div>
    </PageStub>
  );
});
