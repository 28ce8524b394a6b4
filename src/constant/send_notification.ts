import { config } from "../config";

let sendUrl = config.pushSendUrl;

/** Pushes to one device through the push service's legacy send endpoint. */
export class SendNotification {
  /** Completes when the reply is in (or the request failed); the reply is not read and nothing is reported. */
  static async sendMessageNotification(token: string, title: string, body: string, data: Record<string, unknown>): Promise<void> {
    try {
      const res = await fetch(sendUrl, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `key=${config.pushServerKey}` },
        body: JSON.stringify({ notification: { body, title }, priority: "high", data, to: token }),
        cache: "no-store",
      });
      await res.arrayBuffer();
    } catch {
      // A push is best effort: the message itself is already written.
    }
  }

  /** Unit tests point the sender at an in-process sandbox. */
  static setUrlForTests(url: string): void {
    sendUrl = url;
  }
}
