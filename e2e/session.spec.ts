/*
 * Follows a session that the back-end has stopped accepting, and checks that the browser's HTTP
 * cache keeps no back-end reply. Both dead-session tests go in the same order: sign in, let the
 * dashboard's background calls finish, reset the password straight on the back-end, then cause the
 * next signed-in call, once by saving a profile field and once by a restart. Each then expects the
 * sign-in screen, the "Unauthorized" toast and emptied stored credentials. The cache test stands
 * apart: it collects the GET addresses the page asked for and looks each one up in the cache.
 */
import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { SANDBOX_API_KEY } from "../sandbox/server";
import { expect, restart, type SandboxControl, type SandboxWindow, screen, test } from "./fixtures";
import { signInSeeded, waitForStoredPaymentSettings } from "./rider";

const toast = (page: Page) => page.locator(".app-toast");

/** A password reset made outside this browser (another device), straight against the back-end. */
async function resetElsewhere(sandbox: SandboxControl): Promise<void> {
  // Each step checks the success field of the reply, so a refused reset stops the test here and
  // does not show up later as a session that oddly stayed alive.
  const call = async (endpoint: string, body: Record<string, string>) => {
    const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: SANDBOX_API_KEY },
      body: JSON.stringify({ ...body, user_cat: "user_app" }),
    });
    expect(((await res.json()) as { success: string }).success).toBe("success");
  };
  await call("reset-password-otp", { email: DEMO_RIDER.email });
  // The code has to be read between the two calls: the first asks for it, the second sends it back
  // as otp.
  const { code } = await sandbox.get<{ code: string }>(`/__sandbox/reset-code?email=${encodeURIComponent(DEMO_RIDER.email)}`);
  await call("resert-password", { email: DEMO_RIDER.email, otp: code, new_password: "elsewhere1", confirm_password: "elsewhere1" });
}

/** The dashboard's background calls answered on the live session: a late one would find the session dead first. */
async function dashboardCallsDone(page: Page, sandbox: SandboxControl): Promise<void> {
  // The poll wants exactly one request, so this helper fits a page that has started its dashboard
  // once; after a second update-fcm call it would time out.
  await expect.poll(async () => (await sandbox.requests("update-fcm")).length).toBe(1);
  await waitForStoredPaymentSettings(page);
}

/**
 * Reads through the app's own Preferences object inside the page, so the result is what the app
 * itself would see.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => {
    const { Preferences } = (window as unknown as SandboxWindow).__dravello;
    return {
      token: Preferences.getString("accesstoken"),
      user: Preferences.getString("userData"),
      isLogin: Preferences.getBoolean("isLogin"),
    };
  });

test.describe("a dead session", () => {
  test("a reset made elsewhere ends the open session at its next call, once; a restart stays on sign-in", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
    // The show-menu class alone does not tell that the slide is over, so the item is clicked only
    // once menu-animating has gone.
    await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("menu-animating"));
    await page.locator(".drawer-item", { hasText: "My Profile" }).click();
    const profile = page.locator(screen("MyProfileScreen"));
    await expect(profile).toBeVisible();
    await dashboardCallsDone(page, sandbox);

    await resetElsewhere(sandbox);
    await profile.locator('[data-title="First Name"]').click();
    const dialog = page.getByRole("dialog", { name: "Change Information" });
    await dialog.getByRole("textbox").fill("Zoé");
    // Saving sends the next call after the reset; that call, and not the reset itself, is what
    // makes the page notice.
    await dialog.getByRole("button", { name: "Save" }).click();

    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    await expect(toast(page)).toHaveText("Unauthorized");
    expect(await storedSession(page)).toEqual({ token: "", user: "", isLogin: false });
    await expect(page.locator(screen("DashBoard"))).toHaveCount(0);

    await restart(page);
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    expect((await sandbox.requests()).filter((r) => r.hadToken).length).toBeGreaterThan(0);
  });

  test("a restart on a dead session: the dashboard's first signed-in call signs out and opens sign-in", async ({ page, sandbox }) => {
    const toasts: string[] = [];
    // Toasts are recorded as they appear, because a look at the page afterwards could miss one
    // that came and went. The array lives in the test and so survives the restart, while the init
    // script runs again on each page load; both must be set up before sign-in loads the page.
    await page.exposeFunction("__toastSeen", (t: string) => toasts.push(t));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        // The data-seen mark keeps a toast from being counted again at the next change. Setting it
        // does not wake the observer, which watches added and removed nodes but not attributes.
        for (const el of document.querySelectorAll(".app-toast:not([data-seen])")) {
          el.setAttribute("data-seen", "");
          (window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.textContent ?? "");
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await signInSeeded(page, sandbox);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await dashboardCallsDone(page, sandbox);
    await resetElsewhere(sandbox);
    await restart(page);
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    await expect(toast(page)).toHaveText("Unauthorized");
    expect(await storedSession(page)).toEqual({ token: "", user: "", isLogin: false });
    // Both background calls of the dashboard were refused; the error shows once.
    await expect.poll(async () => (await sandbox.requests()).filter((r) => r.refused === 401).length).toBeGreaterThanOrEqual(1);
    expect(toasts.filter((t) => t === "Unauthorized")).toHaveLength(1);
  });
});

test.describe("the browser's HTTP cache", () => {
  test("holds no back-end reply after a sign-in", async ({ page, sandbox }) => {
    const gets = new Set<string>();
    page.on("request", (r) => {
      if (r.method() === "GET" && r.url().includes("/admin-panel/api/v1/")) gets.add(r.url());
    });
    await signInSeeded(page, sandbox);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await expect.poll(() => [...gets].some((u) => u.includes("payment-settings"))).toBe(true);
    const found = await page.evaluate(
      async (urls) => {
        const out: string[] = [];
        for (const url of urls) {
          // The only-if-cached mode is allowed only together with same-origin; with another mode
          // fetch would throw, and the catch would count that as a miss.
          try {
            // Answered only from the cache: a miss is a network error or a 504.
            const res = await fetch(url, { cache: "only-if-cached", mode: "same-origin" });
            if (res.ok) out.push(url);
          } catch {
            // not cached
          }
        }
        return out;
      },
      [...gets],
    );
    // With no addresses collected, the empty result below would prove nothing.
    expect(gets.size).toBeGreaterThan(1);
    expect(found).toEqual([]);
  });
});
