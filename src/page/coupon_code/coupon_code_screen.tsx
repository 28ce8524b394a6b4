/*
 * Lists the coupons a controller holds, each as a card with its text, its code and its expiry. The
 * screen reads the controller's loading flag and list and draws a loader, an empty view or the
 * list. A tap on a code travels from the code box through the card's onCopy to the controller,
 * which gets the coupon's code. Pulling the list down asks the same controller to fetch again.
 */
import { IonContent } from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "../../widget/ion_refresher";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import promoIcon from "../../assets/icons/promocode.svg";
import promoBg from "../../assets/images/promo_bg.svg";
import { Constant } from "../../constant/constant";
import { CouponCodeController } from "../../controller/coupon_code_controller";
import type { CoupanCodeData } from "../../model/coupan_code_model";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";
import { useScreen } from "../../widget/navigator";
import { usePageController } from "../../widget/page_controller";
import "./coupon_code_screen.css";

/** The code in a grey box with a dashed outline of 3-pixel dashes and gaps; a tap copies it. */
function CodeBox({ code, onCopy }: { code: string; onCopy: () => void }) {
  // The outline is inset by half its 1-pixel stroke so that no side is cut off: in a box 100
  // pixels wide the rectangle runs from 0.5 to 99.5 and the stroke covers 0 to 100.
  return (
    <button type="button" className="coupon-code" data-code={code} onClick={onCopy}>
      <svg className="coupon-code-outline" aria-hidden="true" focusable="false">
        <rect
          x="0.5"
          y="0.5"
          rx="4"
          style={{ width: "calc(100% - 1px)", height: "calc(100% - 1px)" }}
          fill="none"
          stroke="#9e9e9e"
          strokeWidth="1"
          strokeDasharray="3 3"
        />
      </svg>
      {code}
    </button>
  );
}

/**
 * A coupon without a code shows the text "null", and the screen's onCopy falls back to the same
 * text, so what is copied matches what is shown. Change both fallbacks together.
 */
export const CouponCard = observer(function CouponCard({ coupon, onCopy }: { coupon: CoupanCodeData; onCopy: () => void }) {
  return (
    <div className="coupon-card" style={{ backgroundImage: `url("${promoBg}")` }}>
      <div className="coupon-icon" style={{ background: css(ConstantColors.blueColor) }}>
        <img src={promoIcon} alt="" width={40} height={40} />
      </div>
      <div className="coupon-info">
        <div className="coupon-title">{coupon.discription}</div>
        <div className="coupon-row">
          <CodeBox code={coupon.code ?? "null"} onCopy={onCopy} />
          <span className="coupon-valid">{`${tr("Valid till")}${coupon.expireAt}`}</span>
        </div>
      </div>
    </div>
  );
});

/** The coupon codes (page 5): every coupon, copied by a tap, reloaded by a pull. */
export const CouponCodeScreen = observer(function CouponCodeScreen() {
  const screen = useScreen();
  const controller = usePageController(CouponCodeController, () => new CouponCodeController(screen.id));
  let body: ReactNode;
  // Loading is tested before the length, because a list that is still being fetched may be empty
  // and would otherwise be announced as having no coupons.
  if (controller.isLoading) body = Constant.loader();
  else if (controller.coupanCodeList.length === 0) body = Constant.emptyView(tr("No coupons available"), false);
  else
    body = (
      <IonContent className="coupon-list" style={{ "--background": css(ConstantColors.background) } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // complete() closes the pull spinner. It sits in finally so that it runs whether the
            // fetch succeeds or fails; without it the refresher would stay open.
            void controller.getCoupanCodeData().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {controller.coupanCodeList.map((coupon, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; position breaks the tie
          <CouponCard key={`${coupon.id}#${i}`} coupon={coupon} onCopy={() => void controller.copyCode(coupon.code ?? "null")} />
        ))}
      </IonContent>
    );
  return (
    <div className="ion-page" data-screen="CouponCodeScreen" style={{ background: css(ConstantColors.background) }}>
      {body}
    </div>
  );
});
