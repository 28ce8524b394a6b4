import { type WhatsAppShare, whatsAppLink } from "./index";

// The shell hands links to other hosts to the system, as it does the `tel:` links, so WhatsApp (or the
// browser when it is missing) opens outside the app's web view.
export const deviceWhatsAppShare = {
  async shareText(text: string): Promise<void> {
    window.open(whatsAppLink(text), "_self");
  },
} satisfies WhatsAppShare;
