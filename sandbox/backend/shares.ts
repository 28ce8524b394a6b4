import type { BackendResource } from "./types";

// What the app handed to WhatsApp, newest last; the sandbox build's share adapter posts here.
const shares: { text: string; at: string }[] = [];
const MAX_SHARES = 100;

export const resource: BackendResource = {
  endpoints: {},
  control: {
    shares: [
      { method: "GET", handle: () => shares },
      {
        method: "POST",
        handle: ({ body }) => {
          if (typeof body.text !== "string") return { error: "text must be a text" };
          shares.push({ text: body.text, at: new Date().toISOString() });
          if (shares.length > MAX_SHARES) shares.shift();
          return { ok: true };
        },
      },
    ],
  },
  reset: () => {
    shares.length = 0;
  },
};
