import { mercadoPagoLanding } from "../../service/payment/mercadopago_flow";
import type { RouteProps } from "../routes";
import { WebCheckoutPage } from "../web_checkout/web_checkout_page";

const CANCEL = { name: "mercadopago-cancel", title: "Cancel Payment", text: "cancelPayment?", leave: "Cancel", stay: "Continue" };

/**
 * MercadoPago's hosted checkout. The success return address closes it with true, the failure and pending
 * ones with false; any other address, one that only carries a return address in its query included, loads on.
 */
export function MercadoPagoScreen(props: RouteProps["MercadoPagoScreen"]) {
  const { initPoint, returnUrls } = props;
  return (
    <WebCheckoutPage
      screen="MercadoPagoScreen"
      title="Payment"
      source={{ url: initPoint }}
      cancel={CANCEL}
      onNavigation={(url, page) => {
        const landing = mercadoPagoLanding(url, returnUrls);
        if (landing !== null) page.close(landing === "paid");
      }}
    />
  );
}
