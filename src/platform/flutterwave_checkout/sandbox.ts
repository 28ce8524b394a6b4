// The sandbox's hosted checkout: a page the sandbox serves, shown in the overlay frame; it ends at the
// redirect address, whose page hands its query back.
import { config } from "../../config";
import { Constant } from "../../constant/constant";
import { openCheckoutFrame } from "../checkout_frame";
import { type FlutterwaveCheckout, responseFromRedirect } from ".";

export const sandboxFlutterwaveCheckout = {
  async charge(charge) {
    const page = await fetch(`${config.sandboxUrl}/sandbox-checkout/flutterwave`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      // The stand-in books the charge to the signed-in rider, as the gateway's own account would.
      body: JSON.stringify({ ...charge, rider: Constant.getUserData().data.email }),
      cache: "no-store",
    });
    const opened = (await page.json()) as { link?: string; status?: string; message?: string };
    if (typeof opened.link !== "string") throw new Error(opened.message ?? "The checkout could not be opened");
    const result = await openCheckoutFrame(opened.link, "Flutterwave").result;
    const query = new URLSearchParams();
    if (typeof result?.status === "string") query.set("status", result.status);
    if (typeof result?.tx_ref === "string") query.set("tx_ref", result.tx_ref);
    return responseFromRedirect(query);
  },
} satisfies FlutterwaveCheckout;
