/*
 * Shows notifications as page elements and passes each one to a report function, by default a POST
 * to the sandbox server. The tap handler given to initialize is shared by all banners and is read
 * at the moment of the click, so a later initialize also affects banners already on screen.
 */
import { config } from "../../config";
import type { LocalNotification, LocalNotifications } from "./index";

const SHOWN_MS = 5000;

// A heads-up banner over the app, as a phone shows one; the sandbox keeps a log of each one shown.
export function createSandboxNotifications(report: (n: LocalNotification) => Promise<void> = reportShown): LocalNotifications {
  // Does nothing until initialize replaces it, so an early tap just closes the banner.
  let onTap: (payload: string) => void = () => {};
  return {
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel() {},
    async show(n) {
      const banner = document.createElement("div");
      banner.className = "local-notification";
      banner.setAttribute("role", "status");
      banner.dataset.id = String(n.id);
      const title = document.createElement("strong");
      title.textContent = n.title;
      const body = document.createElement("span");
      body.textContent = n.body;
      banner.append(title, body);
      // The host is created on the first show and reused afterwards; prepend puts the newest
      // banner on top.
      const host = document.querySelector(".local-notifications") ?? document.body.appendChild(hostElement());
      host.prepend(banner);
      const hide = () => banner.remove();
      const timer = setTimeout(hide, SHOWN_MS);
      banner.addEventListener("click", () => {
        clearTimeout(timer);
        hide();
        onTap(n.payload);
      });
      // The banner is already up here, so a failed report rejects show but leaves the banner in
      // place.
      await report(n);
    },
  } satisfies LocalNotifications;
}

function hostElement(): HTMLElement {
  const host = document.createElement("div");
  host.className = "local-notifications";
  return host;
}

async function reportShown(n: LocalNotification): Promise<void> {
  await fetch(`${config.sandboxUrl}/__sandbox/notifications`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(n),
  });
}
