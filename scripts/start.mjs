// npm start: install what is missing, build the app, run it on the sandbox.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const host = process.env.HOST ?? "127.0.0.1";

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

/** Whether the port can be listened on; checked first, so a taken port costs no install and no build. */
function portFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

if (!(await portFree())) {
  console.error(`Port ${port} is already in use: stop what runs there, or pick another port, e.g. PORT=${port + 1} npm start`);
  process.exit(1);
}
if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Installing packages, first run only: a few minutes");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}
console.log("Building the app");
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "sandbox/server.ts"]);
