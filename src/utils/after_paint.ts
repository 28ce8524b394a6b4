// A page in the background is given no frames: past this the work starts without one.
const NO_FRAME_MS = 500;

/**
 * Resolves once the frame in hand has been painted and the next one has begun: for work a screen does not need for
 * its first frame (the code of the screens it leads to, push handling, the SDKs), so that it neither delays that
 * frame nor competes with what follows it at once.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}
