/*
 * Checks which screen the app opens first and how its stored values lie in the browser. The first
 * test moves a fake clock through the launch wait; the table of choices seeds a language and flags
 * before each start and expects one screen; the last test stores a token, dumps the browser's
 * storage and searches it for that token.
 */
import { expect, screen, type ScreenName, seedPreferences, storedString, test } from "./fixtures";
import type { BooleanKey } from "../src/utils/preferences";

test.describe("start-up", () => {
  test("a fresh profile shows only the launch screen for 3 seconds, then the language screen", async ({ page }) => {
    // Installed before the page loads, so that the app's own timers run on this clock.
    await page.clock.install();
    await page.goto("/");
    // The pause point lies slightly ahead because the clock only jumps forward; from here time
    // passes through runFor alone until it is resumed.
    await page.clock.pauseAt(Date.now() + 100);
    // Once the store is open the sandbox door is there and the fixed wait has started; only that wait remains.
    await expect.poll(() => page.evaluate(() => "__dravello" in window)).toBe(true);
    // Counting the children of the root also rules out a screen already mounted behind the launch
    // view, which visibility alone would not show.
    const onlyLaunch = async () => {
      await expect(page.locator("#root > *")).toHaveCount(1);
      await expect(page.locator("#root > .launch")).toBeVisible();
    };
    await onlyLaunch();
    // 2800 ms stays 200 ms short of the 3 seconds; the 400 ms further down make 3200 and carry the
    // page past them.
    await page.clock.runFor(2800);
    await onlyLaunch();
    await page.clock.runFor(400);
    await page.clock.resume();
    await expect(page.locator(screen("LocalizationScreens"))).toBeVisible();
    await expect(page).toHaveTitle("Dravello");
  });

  // Together the rows fix the order of the checks: language first, then onboarding, then sign-in.
  // The first row has isLogin set and still gets onboarding; the last has both flags and still
  // gets the language screen.
  const choices: { name: string; flags: BooleanKey[]; lang: string; expected: ScreenName }[] = [
    {
      name: "a stored language without finished onboarding opens onboarding",
      flags: ["isLogin"],
      lang: "en",
      expected: "OnBoardingScreen",
    },
    { name: "a stored sign-in opens the dashboard", flags: ["isFinishOnBoardingKey", "isLogin"], lang: "en", expected: "DashBoard" },
    { name: "otherwise the sign-in screen opens", flags: ["isFinishOnBoardingKey"], lang: "en", expected: "LoginScreen" },
    {
      name: "no language opens the language screen even when signed in",
      flags: ["isFinishOnBoardingKey", "isLogin"],
      lang: "",
      expected: "LocalizationScreens",
    },
  ];
  for (const c of choices) {
    test(c.name, async ({ page }) => {
      // For an empty lang the key is left out altogether.
      await seedPreferences(page, { strings: c.lang ? { languageCodeKey: c.lang } : {}, flags: c.flags });
      await expect(page.locator(screen(c.expected))).toBeVisible();
    });
  }

  test("stored values never lie in the browser's storage in clear", async ({ page }) => {
    const secret = "tok-3f9a1c77e2b54d0e";
    await seedPreferences(page, {
      strings: { accesstoken: secret, userData: `{"data":{"accesstoken":"${secret}"}}`, languageCodeKey: "en" },
    });
    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((res) => {
            const r = db.transaction(storeName).objectStore(storeName).getAll();
            r.onsuccess = () => res(r.result);
          });
          for (const v of values) {
            // JSON.stringify turns an ArrayBuffer into {}, which would hide any clear text inside
            // it, so such a record is decoded to text first.
            const sealed = v as { data?: ArrayBuffer };
            parts.push(sealed?.data instanceof ArrayBuffer ? new TextDecoder().decode(sealed.data) : JSON.stringify(v));
          }
        }
      }
      return parts.join("\n");
    });
    expect(dump.length).toBeGreaterThan(0);
    expect(dump).not.toContain(secret);
    // And the app still reads it back after a restart.
    const read = await storedString(page, "accesstoken");
    expect(read).toBe(secret);
  });
});
