import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The rider's favourite routes (page 2). */
export const FavoriteRideScreen = observer(function FavoriteRideScreen() {
  return <PageStub name="FavoriteRideScreen" title={tr("favorite_ride")} />;
});
