import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./scripts/chromium_path.mjs";

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  // A journey that fails once fails the run: a retry would hide a race in the app or in the journey.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    trace: "off",
    launchOptions: chromiumLaunchOptions(),
  },
});
