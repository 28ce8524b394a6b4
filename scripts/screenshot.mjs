// Looks at a page as a rider would: node scripts/screenshot.mjs <url> <out.png> [wait-ms]
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "./chromium_path.mjs";

const [url, out, waitMs = "4500"] = process.argv.slice(2);
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
page.on("console", (m) => console.log(`[console] ${m.text()}`));
page.on("pageerror", (e) => console.log(`[pageerror] ${e.message}`));
await page.goto(url);
await page.waitForTimeout(Number(waitMs));
await page.screenshot({ path: out });
await browser.close();
