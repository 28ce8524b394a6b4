// The hosted checkout in the in-app browser. The gateway's payment link is made from the charge; the
// checkout ends at the redirect address, whose query gives `status` and `tx_ref`.
import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { type FlutterwaveCheckout, responseFromRedirect } from ".";

const CHECKOUT_URL = "https://checkout.flutterwave.com/v3/hosted/pay";

export const deviceFlutterwaveCheckout = {
  async charge(charge) {
    const form = new URLSearchParams({
      public_key: charge.public_key,
      tx_ref: charge.tx_ref,
      amount: charge.amount,
      currency: charge.currency,
      payment_options: charge.payment_options,
      redirect_url: charge.redirect_url,
      "customer[email]": charge.customer.email,
      "customer[phone_number]": charge.customer.phonenumber,
      "customer[name]": charge.customer.name,
      "customizations[title]": charge.customizations.title,
    });
    return new Promise((resolve, reject) => {
      let done = false;
      // Each charge's listeners go with it, so none of them hears a later charge's browser.
      const forget = () => {
        for (const l of listeners) void l.then((h) => h.remove()).catch(() => {});
      };
      const finish = (query: URLSearchParams) => {
        if (done) return;
        done = true;
        forget();
        void InAppBrowser.close().catch(() => {});
        resolve(responseFromRedirect(query));
      };
      const listeners: Promise<PluginListenerHandle>[] = [
        InAppBrowser.addListener("browserPageNavigationCompleted", (e: { url?: string }) => {
          if (e.url?.startsWith(charge.redirect_url)) finish(new URL(e.url).searchParams);
        }),
        InAppBrowser.addListener("browserClosed", () => finish(new URLSearchParams({ status: "cancelled" }))),
      ];
      InAppBrowser.openInWebView({ url: `${CHECKOUT_URL}?${form}`, options: DefaultWebViewOptions }).catch((e: unknown) => {
        done = true;
        forget();
        reject(e);
      });
    });
  },
} satisfies FlutterwaveCheckout;
