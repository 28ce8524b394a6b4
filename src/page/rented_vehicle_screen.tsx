/*
 * Shows what the rider has rented, one card for each rental, and lets each be cancelled. The
 * controller loads the list and carries out the cancelling; the screen only picks between loader,
 * empty message and list. A press on a card goes up to the screen, which passes that card's rental
 * to the controller. The screen and its cards are observers, so they follow changes in the
 * observable values they have read. The layout classes come from the style sheet of the renting
 * page, so a change there shows here too.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Constant } from "../constant/constant";
import { RentedVehicleController } from "../controller/rented_vehicle_controller";
import type { RentedVehicleData } from "../model/rented_vehicle_model";
import { ButtonThem } from "../themes/button_them";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";
import { Responsive } from "../themes/responsive";
import { useScreen } from "../widget/navigator";
import { NetworkImage } from "../widget/network_image";
import { usePageController } from "../widget/page_controller";
import "./rent_vehicle_screens/rent_vehicle_screen.css";

/**
 * The status and the dates are printed just as the rental holds them, with no formatting or
 * translation. A missing price goes on as the text "null". The card asks for no confirmation: a
 * press calls the handler straight away.
 */
const RentalCard = observer(function RentalCard({ rental, onCancel }: { rental: RentedVehicleData; onCancel: () => void }) {
  // One size is used for width and height, so the picture's box is square, and "contain" fits the
  // whole picture into it.
  const size = Responsive.width(20);
  return (
    <div className="rent-card rented-card" data-rental={rental.id} style={{ borderRadius: 4 }}>
      <div className="rent-row">
        <NetworkImage key={rental.image} src={rental.image} width={size} height={size} fit="contain" radius={16} />
        <div className="rent-info">
          <div className="rent-title">{rental.libTypeVehicule}</div>
          <div className="rent-price-row">
            <span>{Constant.amountShow(rental.prix ?? "null")}</span>
            <span className="rented-badge" style={{ background: css(ConstantColors.yellow) }}>
              {rental.statut}
            </span>
          </div>
          <div className="rented-dates">{` ${rental.dateDebut} to ${rental.dateFin}`}</div>
        </div>
      </div>
      <hr className="rent-divider" />
      <div className="rent-actions">
        {ButtonThem.buildButton(ConstantColors.yellow, onCancel, "Cancel", Colors.black, {
          btnHeight: 30,
          btnWidthRatio: 0.3,
          txtSize: 12,
        })}
      </div>
    </div>
  );
});

/** The rider's rented vehicles (page 4): every rental, each with its "Cancel". */
export const RentedVehicleScreen = observer(function RentedVehicleScreen() {
  const screen = useScreen();
  const controller = usePageController(RentedVehicleController, () => new RentedVehicleController(screen.id));
  // The order of the tests matters: an unfinished load may also have an empty list, and must show
  // the loader and not the message. In the list, the position is part of the key, so two rentals
  // with id 7 in places 0 and 3 become "7#0" and "7#3" and don't clash.
  let body: ReactNode;
  if (controller.isLoading) body = Constant.loader();
  else if (controller.rentedVehicleList.length === 0)
    body = Constant.emptyView("You don't have any rented vehicle. please book ride.", false);
  else
    body = (
      <IonContent style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
        {controller.rentedVehicleList.map((rental, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; position breaks the tie
          <RentalCard key={`${rental.id}#${i}`} rental={rental} onCancel={() => void controller.cancel(rental)} />
        ))}
      </IonContent>
    );
  return (
    <div className="ion-page" data-screen="RentedVehicleScreen" style={{ background: css(ConstantColors.background) }}>
      {body}
    </div>
  );
});
