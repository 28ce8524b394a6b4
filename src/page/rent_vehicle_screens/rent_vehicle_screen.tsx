import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";
import type { RefObject } from "react";

/** Renting a vehicle (page 3); the form key validates its booking sheet's form, made anew by the dashboard at each build. */
export const RentVehicleScreen = observer(function RentVehicleScreen({ formKey }: { formKey: RefObject<HTMLFormElement | null> }) {
  return (
    <PageStub name="RentVehicleScreen" title={tr("rent_a_vehicle")}>
      <form ref={formKey} />
    </PageStub>
  );
});
