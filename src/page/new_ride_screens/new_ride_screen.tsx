import { observer } from "mobx-react-lite";
import { Constant } from "../../constant/constant";
import { returnToHome } from "../../controller/dash_board_controller";
import { tr } from "../../service/localization_service";

/** The rider's rides (page 1); until the list is built it shows the empty-list view with "Book now". */
export const NewRideScreen = observer(function NewRideScreen() {
  return (
    <div className="ion-page" data-page="NewRideScreen">
      {Constant.emptyView(tr("No ride found"), true, returnToHome)}
    </div>
  );
});
