// The rides list at scale, run by npm run bench on its build in dist/: with 1,000
// rides and a 4x CPU slow-down, the time from choosing "All Rides" to the cards drawn; an unchanged reload's
// main-thread time, its reading apart from its rendering, and the cards it drew (which must be 0); and a scroll from
// top to bottom, its p95 and longest frame, beside the same scroll over 20 rides.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.mjs";

/**
 * Each email must name a rider the sandbox already knows, since nothing here creates one; the ride
 * counts also serve as the keys of the results, so the two must differ.
 */
const DEMO = { email: "rider@dravello.test", rides: 1000 };
const SECOND = { email: "payer@dravello.test", rides: 20 };

// A sandbox of its own, with the driver stepped by hand: the shared one's driver would move the generated new rides
// between two loads, and an unchanged reload must be unchanged.
const dataDir = mkdtempSync(join(tmpdir(), "dravello-bench-rides-"));
/**
 * Port 0 lets the system pick a free port, which is why the address has to be read from the
 * server's output. Its errors go straight to this terminal, while stdout is piped for that
 * reading.
 */
const server = spawn("node", ["--import", "tsx", "sandbox/server.ts"], {
  env: { ...process.env, PORT: "0", SANDBOX_DB: ":memory:", SANDBOX_DATA: dataDir, SANDBOX_QUIET: "1", SANDBOX_DRIVER: "manual" },
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * Output arrives in chunks, so it is gathered in one string and searched again after each; a line
 * split over two chunks is still found. An exit before the address appears rejects and ends the
 * run, while the exit caused by the kill at the end comes after the promise has settled and
 * changes nothing.
 */
const url = await new Promise((resolve, reject) => {
  let out = "";
  server.stdout.on("data", (c) => {
    out += c;
    const m = /running on the sandbox: (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  server.on("exit", (code) => reject(new Error(`sandbox exited ${code}`)));
});

/**
 * Returns the parsed JSON whatever the HTTP status, so an error reply in JSON reaches the caller
 * as an ordinary value. The content type and body are sent only when a body is given.
 */
async function call(method, path, body) {
  const res = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});

/**
 * Tops the rider up to the wanted count and never removes rides: with 20 present and 1000 wanted
 * it asks for 980 more, and with 1000 or more it asks for none.
 */
async function riderWith(rider) {
  const row = await call("GET", `/__sandbox/rider?email=${encodeURIComponent(rider.email)}`);
  const have = await countRides(row);
  if (rider.rides > have) await call("POST", "/__sandbox/rides", { id_user_app: row.id, count: rider.rides - have });
  return row;
}

async function countRides(row) {
  const res = await fetch(`${url}/admin-panel/api/v1/user-all-rides?id_user_app=${row.id}`, {
    headers: {
      apikey: process.env.SANDBOX_API_KEY ?? "base64:c2FuZGJveC1kZW1vLWtleS1ub3QtYS1yZWFsLXNlY3JldA==",
      accesstoken: row.accesstoken,
    },
  });
  const reply = await res.json();
  // A reply whose data is not a list counts as zero rides, so the full number is then generated.
  return Array.isArray(reply.data) ? reply.data.length : 0;
}

/**
 * Opens a fresh phone-sized context, writes a signed-in session through the app's own Preferences,
 * and reloads so that the app starts from it. The CPU slow-down comes on only after the menu
 * button shows, so start-up is not slowed and the measures after it are.
 */
async function signedInPage(row) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => "__dravello" in window);
  await page.evaluate(async (r) => {
    const { Preferences } = window.__dravello;
    Preferences.setString("languageCodeKey", "en");
    Preferences.setString("accesstoken", r.accesstoken);
    Preferences.setString("adminCommission", "0");
    Preferences.setString(
      "userData",
      JSON.stringify({
        success: "success",
        error: null,
        message: "",
        data: { id: String(r.id), prenom: r.prenom, nom: r.nom, email: r.email, phone: r.phone, photo_path: "", user_cat: "customer" },
      }),
    );
    Preferences.setBoolean("isFinishOnBoardingKey");
    Preferences.setBoolean("isLogin");
    Preferences.setInt(r.id);
    // The reload must wait for this flush, or the app could start before the session is stored.
    await Preferences.flushed();
  }, row);
  await page.reload();
  await page.waitForSelector(".drawer-menu-button", { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/**
 * TaskDuration is a running total in seconds, here turned into milliseconds, so only the
 * difference of two readings means anything. It needs the Performance.enable sent when the page
 * was set up.
 */
async function taskMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function openList(page, rides) {
  await page.click(".drawer-menu-button");
  await page.waitForSelector('ion-menu[data-drawer="open"]');
  const item = page.locator(".drawer-item", { hasText: "All Rides" });
  // The clock and the observer are set in the page before the click, so the first card cannot slip
  // by unseen. The end mark is the moment a card enters the document, not its paint.
  await item.evaluate(() => {
    window.__chosen = performance.now();
    new MutationObserver((_, obs) => {
      if (document.querySelector(".ride-card")) {
        window.__drawn = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await item.click();
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 120_000 });
  const drawn = await page.evaluate(() => window.__drawn - window.__chosen);
  // The rest of a long list is drawn in batches after the first cards: the measures below start once it is all there.
  await page.waitForFunction((n) => document.querySelectorAll(".ride-card").length >= n, rides, { timeout: 120_000, polling: 500 });
  return drawn;
}

/**
 * Both counters are read before and after, and the result holds the differences. The card count is
 * read outside the two main-thread readings, so its own evaluation is not charged to the reload.
 */
async function reloadUnchanged(page, cdp) {
  const cards = () => page.evaluate(() => window.__dravello.renderCounts.rideCard ?? 0);
  const before = await cards();
  const busy = await taskMs(cdp);
  const timing = await page.evaluate(async () => {
    // Old entries are cleared so that the search below finds this reload's request and not the one
    // that first filled the list.
    performance.clearResourceTimings();
    const t0 = performance.now();
    await window.__dravello.rides().getNewRide();
    const t1 = performance.now();
    // The second frame callback runs only after the first frame has been through its rendering, so
    // the wait covers the drawing the reload caused.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const t2 = performance.now();
    const net = performance.getEntriesByType("resource").find((e) => e.name.includes("user-all-rides"));
    // Network time is taken out of the reading: a call of 180 ms with 50 ms on the wire gives 130
    // ms. Without a matching entry nothing is subtracted.
    const wire = net ? net.responseEnd - net.startTime : 0;
    return { reading: t1 - t0 - wire, rendering: t2 - t1 };
  });
  return { ...timing, mainThread: (await taskMs(cdp)) - busy, cards: (await cards()) - before };
}

async function scroll(page) {
  return page.evaluate(async () => {
    const content = document.querySelector(".ride-list");
    const el = await content.getScrollElement();
    el.scrollTop = 0;
    const frames = [];
    let last = performance.now();
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        // The one pixel of slack allows for fractional scroll positions, which may never reach the
        // exact end; the frame cap stops a list that never ends.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length > 5000) return done();
        // A screen's half per frame: a long scroll that a rider's fling makes, in few enough frames to finish.
        el.scrollTop += 400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // The first interval began outside a frame callback and is dropped. Of 40 remaining intervals,
    // p95 is the one at index 38, the second longest.
    const sorted = frames.slice(1).sort((a, b) => a - b);
    return { frames: sorted.length, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, longest: sorted.at(-1) ?? 0 };
  });
}

const results = {};
for (const rider of [DEMO, SECOND]) {
  const row = await riderWith(rider);
  const { context, page, cdp } = await signedInPage(row);
  page.on("crash", () => console.log("bench: the page crashed"));
  page.on("pageerror", (e) => console.log(`bench: ${e.message}`));
  const drawn = await openList(page, rider.rides);
  const reload = await reloadUnchanged(page, cdp);
  // A failed scroll is logged and reported as zeros, so the other measures are still printed.
  const frames = await scroll(page).catch((e) => {
    console.log(`bench: scroll failed: ${e.message}`);
    return { frames: 0, p95: 0, longest: 0 };
  });
  results[rider.rides] = { drawn, reload, frames };
  await context.close();
}
await browser.close();
// The server goes before its data directory is removed, as it was started on that directory.
server.kill();
rmSync(dataDir, { recursive: true, force: true });

const big = results[DEMO.rides];
const small = results[SECOND.rides];
console.log(`\nRides list, ${DEMO.rides} rides, sandbox build, 4x CPU slow-down`);
console.log(`  "All Rides" chosen to the cards drawn: ${big.drawn.toFixed(0)} ms (${SECOND.rides} rides: ${small.drawn.toFixed(0)} ms)`);
console.log(
  `  unchanged reload: main thread ${big.reload.mainThread.toFixed(0)} ms, reading ${big.reload.reading.toFixed(0)} ms, rendering ${big.reload.rendering.toFixed(0)} ms, cards drawn ${big.reload.cards} (must be 0)`,
);
// The ratio sets the long list's p95 against the short one's: 25 ms over 20 ms prints 1.25. The
// target is only printed; missing it does not fail the run.
console.log(
  `  scroll top to bottom: p95 ${big.frames.p95.toFixed(1)} ms, longest ${big.frames.longest.toFixed(1)} ms over ${big.frames.frames} frames; ` +
    `${SECOND.rides} rides: p95 ${small.frames.p95.toFixed(1)} ms, longest ${small.frames.longest.toFixed(1)} ms; ratio ${(big.frames.p95 / small.frames.p95).toFixed(2)} (target at most 1.5)`,
);
