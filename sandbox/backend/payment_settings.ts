import { buildPaymentSettingsReply } from "../seed/builders";
import type { BackendResource } from "./types";

export const resource: BackendResource = {
  endpoints: {
    "payment-settings": {
      method: "GET",
      auth: "user",
      // Cash and the wallet are on; every gateway is present with dummy keys and switched off.
      handle: () => ({ body: buildPaymentSettingsReply(["Cash", "My Wallet"]) }),
    },
  },
};
