/** Loads once; a load that fails is tried again by the next use. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

/**
 * How a method is reached before its adapter is there: "call" awaits the adapter and resolves with the method's own
 * answer (or the failed load); "listen" returns its unsubscribe at once and starts listening once the adapter is
 * there, unless it was stopped first; "fire" runs once the adapter is there.
 */
type Reach<F> = F extends (...args: never[]) => Promise<unknown>
  ? "call"
  : F extends (...args: never[]) => () => void
    ? "listen"
    : F extends (...args: never[]) => void
      ? "fire"
      : never;

/** Every method of a port with how it is reached; a method left out is a compile error. */
export type PortShape<T> = { [K in keyof T]-?: Reach<T[K]> };

type Method = (...args: unknown[]) => unknown;

/** A port whose adapter's code loads on first use, behind the port's own shape. */
export function lazyPort<T extends object>(adapter: () => Promise<T>, shape: PortShape<T>): T {
  const port: Record<string, Method> = {};
  for (const [name, reach] of Object.entries(shape) as [string, "call" | "listen" | "fire"][]) {
    const run = (a: T, args: unknown[]) => (a as unknown as Record<string, Method>)[name]!.apply(a, args);
    if (reach === "call") {
      port[name] = async (...args) => run(await adapter(), args);
    } else if (reach === "fire") {
      port[name] = (...args) => {
        adapter().then(
          (a) => run(a, args),
          () => undefined,
        );
      };
    } else {
      port[name] = (...args) => {
        let stopped = false;
        let stop = () => {};
        adapter().then(
          (a) => {
            if (!stopped) stop = run(a, args) as () => void;
          },
          () => undefined,
        );
        return () => {
          stopped = true;
          stop();
        };
      };
    }
  }
  return port as T;
}
