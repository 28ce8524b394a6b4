import { observer } from "mobx-react-lite";
import { tr } from "../service/localization_service";
import { PageStub } from "./page_stub";

/** The rider's rented vehicles (page 4). */
export const RentedVehicleScreen = observer(function RentedVehicleScreen() {
  return <PageStub name="RentedVehicleScreen" title={tr("rented_vehicle")} />;
});
