// The gateway's own JS checkout, loaded into the WebView from the environment's host and run with the
// transaction token. Its status handler answers the result map (with `RESPMSG`); closing it answers none.
// The script is the gateway's and changes with its releases, so it cannot be pinned by a hash: it is
// only ever loaded over https from the host the build names.
import { type PaytmCheckout, type PaytmResult, paytmHost } from ".";

interface CheckoutJs {
  onLoad(ready: () => void): void;
  init(settings: unknown): Promise<void>;
  invoke(): void;
  close(): void;
}

declare global {
  interface Window {
    Paytm?: { CheckoutJS?: CheckoutJs };
  }
}

const loading = new Map<string, Promise<CheckoutJs>>();

function loadCheckout(host: string, mid: string): Promise<CheckoutJs> {
  const src = `${host}/merchantpgpui/checkoutjs/merchants/${encodeURIComponent(mid)}.js`;
  let loaded = loading.get(src);
  if (!loaded) {
    loaded = new Promise<CheckoutJs>((resolve, reject) => {
      if (!src.startsWith("https://")) {
        reject(new Error("The Paytm host is not an https address"));
        return;
      }
      const script = document.createElement("script");
      script.src = src;
      script.crossOrigin = "anonymous";
      script.referrerPolicy = "no-referrer";
      script.onload = () => {
        const checkout = window.Paytm?.CheckoutJS;
        if (checkout) checkout.onLoad(() => resolve(checkout));
        else reject(new Error("The Paytm checkout did not load"));
      };
      script.onerror = () => reject(new Error("The Paytm checkout could not be loaded"));
      document.head.appendChild(script);
    });
    // A failed load may be tried again with the next payment.
    loaded.catch(() => loading.delete(src));
    loading.set(src, loaded);
  }
  return loaded;
}

export const devicePaytmCheckout = {
  async startTransaction(t) {
    const checkout = await loadCheckout(paytmHost(t.isStaging), t.mid);
    return new Promise<PaytmResult>((resolve, reject) => {
      let done = false;
      const finish = (result: PaytmResult) => {
        if (done) return;
        done = true;
        try {
          checkout.close();
        } catch {
          // Already gone: the rider closed it.
        }
        resolve(result);
      };
      checkout
        .init({
          root: "",
          flow: "DEFAULT",
          data: { orderId: t.orderId, token: t.txnToken, tokenType: "TXN_TOKEN", amount: t.amount },
          // The result comes to the status handler; the WebView never leaves the app for the callback address.
          merchant: { mid: t.mid, redirect: false },
          handler: {
            notifyMerchant: (eventName: string) => {
              if (eventName === "APP_CLOSED") finish(null);
            },
            transactionStatus: (status: unknown) =>
              finish(status !== null && typeof status === "object" ? (status as Record<string, unknown>) : null),
          },
        })
        .then(() => checkout.invoke())
        .catch((e: unknown) => {
          done = true;
          reject(e instanceof Error ? e : new Error(String(e)));
        });
    });
  },
} satisfies PaytmCheckout;
