/*
 * Draws the referral page from a controller that loads the reward and the rider's code. Until
 * loading ends only the loader is shown; after that the header and the invitation are both worded
 * from the same amount, so they can't disagree. The component is an observer and redraws when an
 * observable value it has read changes. It keeps no state of its own: the two buttons hand copying
 * and sharing to the controller.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import backgroundImage from "../../assets/images/background_image_referral.svg";
import earnIcon from "../../assets/images/earn_icon.svg";
import { Constant } from "../../constant/constant";
import { earnLine, invitationLine, ReferralController } from "../../controller/referral_controller";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Responsive } from "../../themes/responsive";
import { useScreen } from "../../widget/navigator";
import { usePageController } from "../../widget/page_controller";
import "./referral_screen.css";

/** The referral page (page 8): the reward, the rider's code to copy and the invitation to share. */
export const ReferralScreen = observer(function ReferralScreen() {
  const screen = useScreen();
  // The controller is given the id of the screen it belongs to. The second argument is a function,
  // so building one is left to the hook and doesn't happen at each redraw by itself.
  const controller = usePageController(ReferralController, () => new ReferralController(screen.id));
  // Nothing below runs while the load is on, so the amount and the code are not read before it has
  // ended.
  if (controller.isLoading) {
    return (
      <div className="ion-page" data-screen="ReferralScreen">
        {Constant.loader()}
      </div>
    );
  }
  const primary = css(ConstantColors.primary);
  return (
    <div className="ion-page" data-screen="ReferralScreen">
      <IonContent>
        <div className="referral-header" style={{ backgroundImage: `url("${backgroundImage}")` }}>
          <img src={earnIcon} alt="" width={160} />
          <div className="referral-refer">{tr("Refer your friends and")}</div>
          <div className="referral-earn" data-earn>
            {earnLine(controller.referralAmount)}
          </div>
        </div>
        <div className="referral-body">
          <div className="referral-invite-title">{tr("Invite Friend & Businesses")}</div>
          <div className="referral-invite" data-invite>
            {invitationLine(controller.referralAmount)}
          </div>
          <button
            type="button"
            className="referral-code"
            data-code
            aria-label={controller.referralCode}
            onClick={() => void controller.copyCode()}
            style={{ width: Responsive.width(30), color: primary }}
          >
            {controller.referralCode}
          </button>
          <button type="button" className="referral-button" style={{ background: primary }} onClick={() => void controller.referFriend()}>
            {tr("Refer Friend")}
          </button>
        </div>
      </IonContent>
    </div>
  );
});
