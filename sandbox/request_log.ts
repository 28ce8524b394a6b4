// The request log keeps what the app sent, with the values of secret fields masked.

export const MASKED = "[masked]";

// Passwords, sign-in and reset codes, tokens, secrets and private keys.
const SECRET_PART = /mdp|password|otp|token|secret|private|authorization/i;
// Keys that are made to be handed out (a gateway's public or publishable key) stay readable.
const PUBLIC_WORD = new Set(["public", "publishable"]);

/** The words of a field name: split at `_`, `-`, `.`, blanks and lower-to-upper case changes, in lower case. */
function words(name: string): string[] {
  return name
    .split(/[_\-.\s]+|(?<=[a-z0-9])(?=[A-Z])/)
    .filter((w) => w !== "")
    .map((w) => w.toLowerCase());
}

/**
 * True when a field of this name holds a secret. A key joined to another word (`merchant_key`, `key_secret`,
 * `apiKey`, `apikey`) is a credential; a bare `key` is the Maps key, which that protocol puts in every address.
 */
export function isSecretName(name: string): boolean {
  if (SECRET_PART.test(name)) return true;
  const w = words(name);
  if (w.some((x) => PUBLIC_WORD.has(x))) return false;
  return w.includes("apikey") || (w.length > 1 && w.includes("key"));
}

export function masked<T extends Record<string, unknown>>(values: T): T {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, isSecretName(k) ? MASKED : v])) as T;
}

/** A query text with the values of secret names masked; every other byte as it came. */
export function maskedQueryText(raw: string): string {
  return raw
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll("+", " "));
      } catch {
        // an undecodable name is judged as it stands
      }
      return eq >= 0 && isSecretName(decoded) ? `${name}=${MASKED}` : pair;
    })
    .join("&");
}
