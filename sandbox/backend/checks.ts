// What a sound back-end checks itself, whatever the app checked before sending.

export const MAX_NAME_LENGTH = 500;
export const MIN_PASSWORD_LENGTH = 6;
export const SHORT_PASSWORD = "Password required at least 6 characters";

// C0 and C1 control characters, DEL, and the line and paragraph separators.
const isControl = (c: number) => c <= 0x1f || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029;
const hasControl = (text: string) => [...text].some((ch) => isControl(ch.codePointAt(0)!));

/** Why a name is refused, or null when it is fine. */
export function nameProblem(name: string): string | null {
  if (name.trim() === "") return "The name is required";
  if ([...name].length > MAX_NAME_LENGTH) return `The name can have at most ${MAX_NAME_LENGTH} characters`;
  if (hasControl(name)) return "The name cannot contain control characters";
  return null;
}

/** Why an e-mail address is refused, or null when it has a plausible form. */
export function emailProblem(email: string): string | null {
  const plausible = email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) && !hasControl(email);
  return plausible ? null : "The e-mail address is not valid";
}

export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? SHORT_PASSWORD : null;
}
