/*
 * Shows the list held by a FavoriteController as one of three bodies: a loader, an empty view or
 * scrolling cards. A card's delete button only puts its favourite into the screen's `asked` state.
 * That state opens the dialog, and the controller is asked to delete once Yes is tapped. The
 * screen keeps no list of its own, so pull-to-refresh and deletion both go through the controller.
 */
import { IonContent } from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "../../widget/ion_refresher";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { Constant } from "../../constant/constant";
import { returnToHome } from "../../controller/dash_board_controller";
import { FavoriteController } from "../../controller/favorite_controller";
import type { FavoriteData } from "../../model/favorite_model";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import { dialogBoxStyle } from "../../widget/custom_dialog_box";
import { Modal } from "../../widget/modal";
import { useScreen } from "../../widget/navigator";
import { usePageController } from "../../widget/page_controller";
import "./favorite_ride_screen.css";

/**
 * Decorative, so aria-hidden keeps it from screen readers and the row's text carries the meaning.
 * The caller's fill tells the two ends apart: #000 for the departure, #0d2c6c for the destination.
 */
function ArrowIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 2.5l7.5 18-7.5-4.2-7.5 4.2z" fill={color} />
    </svg>
  );
}

function DistanceIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="6" cy="18" r="2.6" fill="none" stroke="#666" strokeWidth="1.8" />
      <circle cx="18" cy="6" r="2.6" fill="none" stroke="#666" strokeWidth="1.8" />
      <path d="M8.2 16.2c3-1.4 1.6-5 4.3-6.7 1.5-1 2.6-1.2 3.3-1.6" fill="none" stroke="#666" strokeWidth="1.8" strokeDasharray="2 2" />
    </svg>
  );
}

function CalendarIcon({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Holds no state and deletes nothing itself: the button calls onDelete, which the screen binds to
 * this row's favourite. As an observer of its own, a card can redraw without the whole list when
 * an observable field it reads changes.
 */
const FavoriteCard = observer(function FavoriteCard({ favourite, onDelete }: { favourite: FavoriteData; onDelete: () => void }) {
  const yellow = css(ConstantColors.yellow);
  return (
    <div className="fav-card" data-favorite={favourite.id}>
      <div className="fav-row">
        <ArrowIcon color="#000" />
        <span>{favourite.departName}</span>
      </div>
      <div className="fav-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </div>
      <div className="fav-row">
        <ArrowIcon color="#0d2c6c" />
        <span>{favourite.destinationName}</span>
      </div>
      <div className="fav-halves">
        <div className="fav-row">
          <DistanceIcon />
          <span>{`${favourite.distance} ${favourite.distanceUnit}`}</span>
        </div>
        <div className="fav-row">
          <CalendarIcon color={yellow} />
          <span>{`${favourite.creer}m`}</span>
        </div>
      </div>
      <div className="fav-actions">
        {ButtonThem.buildButton(ConstantColors.yellow, onDelete, tr("delete"), Colors.black, {
          btnHeight: 34,
          btnWidthRatio: 0.3,
          txtSize: 12,
        })}
      </div>
    </div>
  );
});

/** The delete confirmation for one favourite, on the house's dialog. */
export const DeleteFavDialog = observer(function DeleteFavDialog({
  open,
  onYes,
  onNo,
}: {
  /**
   * The dialog cannot close itself: it stays up until the parent turns this false, so both answers
   * have to clear the parent's state.
   */
  open: boolean;
  onYes: () => void;
  /**
   * Also given to the Modal as onClose, so dismissing the dialog any other way counts as No.
   */
  onNo: () => void;
}) {
  const primary = ConstantColors.primary;
  const title = tr("Delete Favourite");
  return (
    <Modal open={open} onClose={onNo} label={title} name="deleteFavDialog">
      <div style={{ ...dialogBoxStyle, textAlign: "center" }}>
        <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 10 }}>{title}</div>
        <div style={{ fontSize: 14, color: css(ConstantColors.subTitleTextColor), marginBottom: 20 }}>
          {tr("Are you sure you want to delete favourite ride?")}
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0 }}>
            {ButtonThem.buildButton(primary, onYes, "Yes", Colors.white, { btnHeight: 45, btnWidthRatio: 0.3 })}
          </div>
          <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0 }}>
            {ButtonThem.buildBorderButton(primary, 45, onNo, tr("No"), primary, { btnWidthRatio: 0.3 })}
          </div>
        </div>
      </div>
    </Modal>
  );
});

/** The rider's favourite routes (page 2): listed, and deleted after a confirmation. */
export const FavoriteRideScreen = observer(function FavoriteRideScreen() {
  const screen = useScreen();
  const controller = usePageController(FavoriteController, () => new FavoriteController(screen.id));
  // The dialog is opened for one favourite, taken at the tap.
  const [asked, setAsked] = useState<FavoriteData | null>(null);

  const deleteFavDialog = (favourite: FavoriteData) => setAsked(favourite);
  // Takes the favourite out of the state first, then asks the dialog to close before the request
  // starts, so the dialog does not stay up while the delete runs. The promise is not awaited: the
  // card goes away when the controller's favouriteList changes, not at the tap.
  const yes = () => {
    const favourite = asked;
    setAsked(null);
    // A Yes that arrives with nothing asked about sends no request.
    if (favourite) void controller.confirmDelete(favourite);
  };

  let body: ReactNode;
  // Loading is tested before emptiness. The other way round, a list that is empty only because it
  // is still loading would tell the rider there are no favourites.
  if (controller.isLoading) body = Constant.loader();
  else if (controller.favouriteList.length === 0) body = Constant.emptyView(tr("You have not any favourite ride"), true, returnToHome);
  else
    body = (
      <IonContent className="fav-list" style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Ionic keeps the refresher open until complete() is called, so it sits in `finally`
            // and runs whether the reload succeeds or fails.
            void controller.favouriteData().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {controller.favouriteList.map((favourite, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; position breaks the tie
          <FavoriteCard key={`${favourite.id}#${i}`} favourite={favourite} onDelete={() => deleteFavDialog(favourite)} />
        ))}
      </IonContent>
    );

  // The dialog is a sibling of the body, not part of it, so switching between loader, empty view
  // and list does not unmount it.
  return (
    <div className="ion-page" data-screen="FavoriteRideScreen" style={{ background: css(ConstantColors.background) }}>
      {body}
      <DeleteFavDialog open={asked !== null} onYes={yes} onNo={() => setAsked(null)} />
    </div>
  );
});
