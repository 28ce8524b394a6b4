/*
 * Checks lazyPort and loadOnce against a hand-made port that logs its calls. The lazyPort tests
 * wrap a loader in loadOnce, pass it on with a shape, use the resulting port, and then compare its
 * answers, the log or the number of loads. An ask can be awaited directly, but a listen or a
 * registration gives no promise, so the tests that use them let pending microtasks run before they
 * look.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyPort, loadOnce, type PortShape } from "./lazy_port";

// A port with one method of each kind.
interface Port {
  ask(question: string): Promise<string>;
  listen(handler: (message: string) => void): () => void;
  register(handler: () => void): void;
}

const SHAPE: PortShape<Port> = { ask: "call", listen: "listen", register: "fire" };
// A listen reached as a call would hand back a promise in place of its unsubscribe; the type refuses it.
// @ts-expect-error
const WRONG: PortShape<Port> = { ask: "call", listen: "call", register: "fire" };
// @ts-expect-error
const MISSING: PortShape<Port> = { ask: "call", listen: "listen" };
void [WRONG, MISSING];

function fakeAdapter() {
  const calls: string[] = [];
  const handlers = new Set<(message: string) => void>();
  const adapter: Port = {
    async ask(question) {
      calls.push(`ask ${question}`);
      return `answer to ${question}`;
    },
    listen(handler) {
      calls.push("listen");
      handlers.add(handler);
      return () => {
        calls.push("unlisten");
        handlers.delete(handler);
      };
    },
    register() {
      calls.push("register");
    },
  };
  return {
    adapter,
    calls,
    send: (m: string) => {
      // Walks a copy, so a handler that unsubscribes while it runs does not change the set being
      // looped over.
      for (const h of [...handlers]) h(m);
    },
  };
}

/**
 * Lets the load and the callbacks chained on it run. The catch inside loadOnce adds a step to the
 * chain, so a single turn would end too early; five leave room.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("lazyPort", () => {
  it("loads the adapter on the first use only, once for every method", async () => {
    const fake = fakeAdapter();
    const load = vi.fn(async () => fake.adapter);
    const port = lazyPort(loadOnce(load), SHAPE);
    expect(load).not.toHaveBeenCalled();
    const seen: string[] = [];
    port.listen((m) => seen.push(m));
    port.register(() => {});
    await expect(port.ask("fare")).resolves.toBe("answer to fare");
    await tick();
    fake.send("pushed");
    expect(seen).toEqual(["pushed"]);
    expect(load).toHaveBeenCalledOnce();
    // Sorted, so the test does not depend on the order in which the adapter was reached.
    expect(fake.calls.sort()).toEqual(["ask fare", "listen", "register"]);
  });

  it("never starts a listen stopped before the adapter arrived, and stops one started", async () => {
    const fake = fakeAdapter();
    const port = lazyPort(
      loadOnce(async () => fake.adapter),
      SHAPE,
    );
    // Stopping sets the flag before the load's callback can run, so the one listen in the log
    // comes from the second handler.
    const early = port.listen(() => {});
    early();
    const kept = port.listen(() => {});
    await tick();
    expect(fake.calls).toEqual(["listen"]);
    kept();
    expect(fake.calls).toEqual(["listen", "unlisten"]);
  });

  it("a failed load rejects the call and is tried again by the next use", async () => {
    const fake = fakeAdapter();
    // The first rejection makes loadOnce forget its pending promise, so the second ask calls load
    // again: two calls in all.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(fake.adapter);
    const port = lazyPort(loadOnce(load), SHAPE);
    await expect(port.ask("fare")).rejects.toThrow("offline");
    await expect(port.ask("fare")).resolves.toBe("answer to fare");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a method's own failure reaches its caller", async () => {
    const port = lazyPort(
      loadOnce(async () => ({ ...fakeAdapter().adapter, ask: async () => Promise.reject(new Error("denied")) })),
      SHAPE,
    );
    await expect(port.ask("position")).rejects.toThrow("denied");
  });
});

describe("loadOnce", () => {
  it("shares one load between callers at the same time", async () => {
    const load = vi.fn(async () => 7);
    const once = loadOnce(load);
    // Both calls get the same pending promise and the later one gets it settled, so three uses
    // make one load.
    await expect(Promise.all([once(), once()])).resolves.toEqual([7, 7]);
    await once();
    expect(load).toHaveBeenCalledOnce();
  });
});
