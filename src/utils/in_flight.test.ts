/*
 * Drives one InFlight guard through an overlap, a second key, a success and a rejection, using a
 * promise that the test settles by hand.
 */
import { describe, expect, it } from "vitest";
import { InFlight } from "./in_flight";

describe("one request per tap", () => {
  it("drops a start while the first runs, per key, and takes one again after it ends, also after a failure", async () => {
    const guard = new InFlight();
    let release!: () => void;
    let calls = 0;
    const task = () =>
      new Promise<string>((r) => {
        calls += 1;
        release = () => r("done");
      });
    const first = guard.run(task);
    expect(await guard.run(task)).toBeUndefined();
    expect(await guard.run(async () => "other", "b")).toBe("other");
    // `run` calls its task before its first await, so `release` is already set here.
    release();
    expect(await first).toBe("done");
    await expect(guard.run(() => Promise.reject(new Error("cut")))).rejects.toThrow("cut");
    expect(guard.isBusy()).toBe(false);
    expect(calls).toBe(1);
  });
});
