// A device build holds no sandbox code and no sandbox dummy, one that lacks a setting stops, naming it, and its entry
// starts with the hint that has the start-up's code compiled as it loads (a hint below the first line does nothing).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Values differ from the sandbox's dummies, so finding a dummy in the bundle means a fallback was
 * built in.
 */
const settings = {
  VITE_PLATFORM: "device",
  VITE_BACKEND_URL: "https://admin.example.invalid",
  VITE_API_KEY: "device-check-api-key",
  VITE_CARD_PUBLISHABLE_KEY: "pk_device_check",
  VITE_PUSH_SERVER_KEY: "device-check-push-key",
  VITE_PUSH_SEND_URL: "https://push.example.invalid/send",
  VITE_MAPS_HOST: "https://maps.example.invalid",
  VITE_FIREBASE_CONFIG: '{"apiKey":"device-check","projectId":"device-check"}',
};

/**
 * The given settings are spread last, so they win over the caller's environment. A failing build
 * does not throw: callers read the status and output.
 */
function build(env, outDir) {
  return spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The sandbox's dummies are the values its build falls back to in src/config.ts.
const dummies = [...readFileSync("src/config.ts", "utf8").matchAll(/setting\(import\.meta\.env\.\w+, SANDBOX_BUILD \? "([^"]+)"/g)].map(
  (m) => m[1],
);
/**
 * Four dummies come from config.ts as it stands, "/fcm/send" among them; settings with a plain
 * fallback do not match the pattern.
 */
const forbidden = ["__sandbox", "__dravello", ...dummies];
const problems = [];
const out = mkdtempSync(join(tmpdir(), "dravello-device-"));
try {
  const missing = build({ ...settings, VITE_API_KEY: "" }, join(out, "missing"));
  // A non-zero exit alone is not enough, since a build can fail for other reasons; the output must
  // name the setting.
  if (missing.status === 0 || !`${missing.stdout}${missing.stderr}`.includes("VITE_API_KEY")) {
    problems.push("a device build without VITE_API_KEY did not stop with a message naming it");
  }
  const made = build(settings, join(out, "dist"));
  if (made.status !== 0) problems.push(`the device build failed:\n${made.stdout}${made.stderr}`);
  else {
    for (const file of files(join(out, "dist"))) {
      // latin1 maps each byte to one character, so images and fonts can be searched like text and
      // ASCII words still match.
      const text = readFileSync(file, "latin1");
      for (const word of forbidden) if (text.includes(word)) problems.push(`${file.slice(out.length + 1)} holds ${JSON.stringify(word)}`);
    }
    // The capture leaves out the leading slash: "/assets/a.js" gives "assets/a.js", which is then
    // joined to dist.
    const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(readFileSync(join(out, "dist", "index.html"), "utf8"))?.[1];
    if (!entry) problems.push("index.html names no entry script");
    else if (!readFileSync(join(out, "dist", entry), "utf8").startsWith("//# allFunctionsCalledOnLoad\n")) {
      problems.push(`${entry} does not start with the eager-compilation hint`);
    }
  }
} finally {
  // Runs even when a step above throws; process.exit comes later because it would skip this
  // cleanup.
  rmSync(out, { recursive: true, force: true });
}
// With an empty list the search above would pass without having looked for any dummy.
if (dummies.length === 0) problems.push("no sandbox dummy found in src/config.ts to look for");
if (problems.length > 0) {
  console.error(`Device build check failed:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
console.log(
  `Device build check: no sandbox code, no door, none of ${dummies.length} dummies; a missing setting stops the build; the entry compiles eagerly.`,
);
