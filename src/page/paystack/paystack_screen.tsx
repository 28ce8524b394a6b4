import { useRef } from "react";
import { closesCheckout } from "../../service/payment/paystack_api";
import type { RouteProps } from "../routes";
import { WebCheckoutPage } from "../web_checkout/web_checkout_page";

const CANCEL = {
  name: "paystack-cancel",
  title: "Cancel Payment",
  text: "Are you want to cancel Payment?",
  leave: "Cancel",
  stay: "Continue",
};

/**
 * PayStack's hosted checkout. It closes once: with the verify's answer when the exact callback address
 * loads, with false when the rider leaves through the cancel dialog.
 */
export function PayStackScreen(props: RouteProps["PayStackScreen"]) {
  const { wallet, authorizationUrl, reference, secretKey, callbackUrl } = props;
  const verifying = useRef(false);
  return (
    <WebCheckoutPage
      screen="PayStackScreen"
      title="Payment"
      source={{ url: authorizationUrl }}
      cancel={CANCEL}
      onNavigation={(url, page) => {
        // The callback seen again (a reload, a redirect) verifies and closes nothing more.
        if (verifying.current || !closesCheckout(url, callbackUrl, reference)) return;
        verifying.current = true;
        void wallet.payStackVerifyTransaction(reference, secretKey).then((paid) => page.close(paid));
      }}
    />
  );
}
