/*
 * Runs the start script as a child process against a port this process already holds, and checks
 * its exit code and both output streams.
 */
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The start script on a port something else holds: one line naming the port and PORT=…, no install, no build.
let taken: Server;
let port = 0;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

describe("npm start", () => {
  it("on a taken port ends with one line naming the port and PORT=", () => {
    const r = spawnSync("node", ["scripts/start.mjs"], {
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
      encoding: "utf8",
    });
    expect(r.status).toBe(1);
    // The script announces installing and building on stdout, so empty output shows that neither
    // began.
    expect(r.stdout).toBe("");
    const lines = r.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} is already in use`);
    expect(lines[0]).toContain(`PORT=${port + 1} npm start`);
    expect(r.stderr).not.toContain("EADDRINUSE");
  });
});
