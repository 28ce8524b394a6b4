import { config } from "../../config";
import type { WhatsAppShare } from "./index";

// The sandbox keeps what would have gone to WhatsApp, so a test or a demo can read it back.
export const sandboxWhatsAppShare = {
  async shareText(text: string): Promise<void> {
    const res = await fetch(`${config.sandboxUrl}/__sandbox/shares`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ text }),
    });
    if (!res.ok) throw new Error(`Sharing failed (${res.status})`);
  },
} satisfies WhatsAppShare;
