// The gateways' own REST calls. Their hosts send no CORS headers, so a device build goes through the
// native HTTP client; a browser build fetches. Never cached: each reply belongs to one charge.
import { Capacitor, CapacitorHttp } from "@capacitor/core";

export interface GatewayReply {
  status: number;
  text: string;
}

/** Sends one request; throws only when it cannot be made (network, refused connection). */
export async function gatewayRequest(
  url: string,
  init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
): Promise<GatewayReply> {
  if (Capacitor.isNativePlatform()) {
    const res = await CapacitorHttp.request({ url, method: init.method, headers: init.headers, data: init.body, responseType: "text" });
    return { status: res.status, text: typeof res.data === "string" ? res.data : JSON.stringify(res.data) };
  }
  const res = await fetch(url, { method: init.method, headers: init.headers, body: init.body, cache: "no-store" });
  return { status: res.status, text: await res.text() };
}
