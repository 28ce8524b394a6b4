/** The card gateway's client, which needs its publishable key before anything else runs. */
export interface CardGateway {
  setPublishableKey(key: string): void;
  readonly publishableKey: string;
}

export function createCardGateway(): CardGateway {
  let key = "";
  return {
    setPublishableKey(k) {
      key = k;
    },
    get publishableKey() {
      return key;
    },
  };
}
