import { observer } from "mobx-react-lite";
import { tr } from "../../service/localization_service";
import { PageStub } from "../page_stub";

/** The coupon codes (page 5). */
export const CouponCodeScreen = observer(function CouponCodeScreen() {
  return <PageStub name="CouponCodeScreen" title={tr("promo_code")} />;
});
