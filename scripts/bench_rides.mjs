// The rides list at scale, run by npm run bench on its build in dist/: with 1,000
// rides and a 4x CPU slow-down, the time from choosing "All Rides" to the cards drawn; an unchanged reload's
// main-thread time, its reading apart from its rendering, and the cards it drew (which must be 0); and a scroll from
// top to bottom, its p95 and longest frame, beside the same scroll over 20 rides.
// Each list is opened afresh and scrolled several times, the two in turn, until each has enough frames for a p95
// (20 rides give about 14 frames a scroll); the figures are over all frames, with each opening's p95 beside them.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SANDBOX_API_KEY } from "../sandbox/server";
import { launchBenchBrowser, seedStore } from "./bench_browser";
import { signedInStore } from "../sandbox/seed/signed_in";

const DEMO = { email: "rider@dravello.test", rides: 1000 };
const SECOND = { email: "payer@dravello.test", rides: 20 };
const MIN_OPENINGS = Number(process.env.BENCH_RIDES_OPENINGS ?? 3);
const MIN_FRAMES = Number(process.env.BENCH_RIDES_FRAMES ?? 150);

// A sandbox of its own, with the driver stepped by hand: the shared one's driver would move the generated new rides
// between two loads, and an unchanged reload must be unchanged.
const dataDir = mkdtempSync(join(tmpdir(), "dravello-bench-rides-"));
const server = spawn("node", ["--import", "tsx", "sandbox/server.ts"], {
  env: { ...process.env, PORT: "0", SANDBOX_DB: ":memory:", SANDBOX_DATA: dataDir, SANDBOX_QUIET: "1", SANDBOX_DRIVER: "manual" },
  stdio: ["ignore", "pipe", "inherit"],
});
// A failed run does not leave its sandbox behind.
process.on("exit", () => server.kill());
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

const browser = await launchBenchBrowser();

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
      apikey: SANDBOX_API_KEY,
      accesstoken: row.accesstoken,
    },
  });
  const reply = await res.json();
  return Array.isArray(reply.data) ? reply.data.length : 0;
}

async function signedInPage(row) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await seedStore(page, signedInStore(row));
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

async function choose(page, title) {
  await page.click(".drawer-menu-button");
  await page.waitForSelector('ion-menu[data-drawer="open"]');
  const item = page.locator(".drawer-item", { hasText: title });
  await item.click();
  await page.waitForSelector('ion-menu:not([data-drawer="open"])', { state: "attached" });
}

async function openList(page, rides) {
  await page.click(".drawer-menu-button");
  await page.waitForSelector('ion-menu[data-drawer="open"]');
  const item = page.locator(".drawer-item", { hasText: "All Rides" });
  await item.evaluate(() => {
    window.__drawn = undefined;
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
  // The list holds every ride (only the cards near the screen are in the page), and the page has settled.
  await page.waitForFunction((n) => document.querySelector(`.ride-row[aria-setsize="${n}"]`) !== null, rides, {
    timeout: 120_000,
    polling: 500,
  });
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 5000 })));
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
  // A phone has no pointer resting over the list: one left there would be hit-tested on every scrolled frame.
  await page.mouse.move(5, 5);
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
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length > 5000) return done();
        // A screen's half per frame: a long scroll that a rider's fling makes, in few enough frames to finish.
        el.scrollTop += 400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return frames.slice(1);
  });
}

const p95 = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
};
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// Both riders' pages stay open; their lists are opened and scrolled in turn.
const lists = [];
for (const rider of [DEMO, SECOND]) {
  const row = await riderWith(rider);
  const { context, page, cdp } = await signedInPage(row);
  page.on("crash", () => console.log("bench: the page crashed"));
  page.on("pageerror", (e) => console.log(`bench: ${e.message}`));
  lists.push({ rider, context, page, cdp, drawn: [], reloads: [], frames: [], openingP95: [] });
}
const enough = (l) => l.drawn.length >= MIN_OPENINGS && l.frames.length >= MIN_FRAMES;
for (let round = 0; !lists.every(enough); round++) {
  // The order alternates, so neither list always follows the other.
  for (const l of round % 2 === 0 ? lists : [...lists].reverse()) {
    if (enough(l)) continue;
    if (l.drawn.length > 0) await choose(l.page, "Home");
    l.drawn.push(await openList(l.page, l.rider.rides));
    l.reloads.push(await reloadUnchanged(l.page, l.cdp));
    const frames = await scroll(l.page).catch((e) => {
      console.log(`bench: scroll failed: ${e.message}`);
      return [];
    });
    if (frames.length === 0) throw new Error("bench: the rides list did not scroll");
    l.frames.push(...frames);
    l.openingP95.push(p95(frames));
  }
}
const results = {};
for (const l of lists) {
  results[l.rider.rides] = {
    drawn: median(l.drawn),
    reload: {
      mainThread: median(l.reloads.map((r) => r.mainThread)),
      reading: median(l.reloads.map((r) => r.reading)),
      rendering: median(l.reloads.map((r) => r.rendering)),
      cards: Math.max(...l.reloads.map((r) => r.cards)),
    },
    frames: { frames: l.frames.length, p95: p95(l.frames), longest: Math.max(...l.frames), openings: l.openingP95 },
  };
  await l.context.close();
}
await browser.close();
server.kill();
rmSync(dataDir, { recursive: true, force: true });

const big = { ...results[DEMO.rides], openings: lists[0].drawn.length };
const small = { ...results[SECOND.rides], openings: lists[1].drawn.length };
const spread = (xs) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
console.log(
  `\nRides list, ${DEMO.rides} rides, sandbox build, 4x CPU slow-down (medians over ${big.openings} and ${small.openings} openings)`,
);
console.log(`  "All Rides" chosen to the cards drawn: ${big.drawn.toFixed(0)} ms (${SECOND.rides} rides: ${small.drawn.toFixed(0)} ms)`);
console.log(
  `  unchanged reload: main thread ${big.reload.mainThread.toFixed(0)} ms, reading ${big.reload.reading.toFixed(0)} ms, rendering ${big.reload.rendering.toFixed(0)} ms, cards drawn ${big.reload.cards} (must be 0)`,
);
console.log(
  `  scroll top to bottom: p95 ${big.frames.p95.toFixed(1)} ms, longest ${big.frames.longest.toFixed(1)} ms over ${big.frames.frames} frames (each opening's p95 ${spread(big.frames.openings)}); ` +
    `${SECOND.rides} rides: p95 ${small.frames.p95.toFixed(1)} ms, longest ${small.frames.longest.toFixed(1)} ms over ${small.frames.frames} frames (${spread(small.frames.openings)}); ` +
    `ratio ${(big.frames.p95 / small.frames.p95).toFixed(2)} (target at most 1.5)`,
);
