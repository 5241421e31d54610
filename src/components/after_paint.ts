// A frame is not always coming: a tab in the background gets none, so the work runs after this long
// even then.
const frameWaitLimit = 250;
// Once painted, the work waits for the thread to be idle (what is queued behind the frame, such as the
// page's next answers or a tap, goes first), but no longer than this.
const idleWaitLimit = 150;

type Idle = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once what the current drawing changed has been painted (after the next frame) and the
 * thread is idle, for the work a page opening starts that nobody sees at once. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  const idle = globalThis as Idle;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    // The idle wait starts after the frame's own work: asked for inside the frame, an idle period
    // could come before the paint.
    timer = setTimeout(() => {
      if (idle.requestIdleCallback) idleHandle = idle.requestIdleCallback(run, { timeout: idleWaitLimit });
      else run();
    }, 0);
  });
  const fallback = setTimeout(run, frameWaitLimit);
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
    if (idleHandle !== undefined) idle.cancelIdleCallback?.(idleHandle);
  };
  return () => {
    done = true;
    cancel();
  };
}
