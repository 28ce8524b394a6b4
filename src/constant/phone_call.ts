// What a phone number may hold: "+", digits and the separators people write between them.
const DIALLABLE = /^[+\d ().-]+$/;

/** The `tel:` link for a phone number, or null when the text is not a phone number. */
export function telUri(phoneNumber: string): string | null {
  const number = phoneNumber.trim();
  if (!DIALLABLE.test(number) || !/\d/.test(number)) return null;
  return `tel:${number.replaceAll(" ", "%20")}`;
}

/** Opens the dialler with the number; a text that is not a number, or a device without a dialler, does nothing. */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const uri = telUri(phoneNumber);
  if (uri === null) return;
  try {
    // In the app's web view the shell hands non-web links to the system; a browser asks its own handler.
    window.open(uri, "_self");
  } catch {
    // Nothing to tell the rider: no dialler simply means no call.
  }
}
