import { payFastLanding } from "../../service/payment/payfast_flow";
import type { RouteProps } from "../routes";
import { WebCheckoutPage } from "../web_checkout/web_checkout_page";

const CANCEL = { name: "payfast-cancel", title: "Cancel Payment", text: "cancelPayment?", leave: "Exit", stay: "Continue Payment" };

/**
 * PayFast's reply to its form, shown as the view's first page. The addresses are compared exactly: the return address
 * closes with true, the notify address with false, the cancel address asks in the dialog; any other address, one with
 * a query added included, only loads.
 */
export function PayFastScreen(props: RouteProps["PayFastScreen"]) {
  const { html, returnUrl, notifyUrl, cancelUrl } = props;
  return (
    <WebCheckoutPage
      screen="PayFastScreen"
      source={{ html }}
      cancel={CANCEL}
      onNavigation={(url, page) => {
        const landing = payFastLanding(url, { returnUrl, notifyUrl, cancelUrl });
        if (landing === "paid") page.close(true);
        else if (landing === "unpaid") page.close(false);
        else if (landing === "cancel") page.askToCancel();
      }}
    />
  );
}
