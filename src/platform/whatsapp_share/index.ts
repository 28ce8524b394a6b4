/** Hands a text to WhatsApp, for the rider to send to a contact. */
export interface WhatsAppShare {
  /** Resolves once the text has been handed over; fails when it could not be. */
  shareText(text: string): Promise<void>;
}

/** The public link that opens WhatsApp's share sheet with the text filled in. */
export function whatsAppLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
