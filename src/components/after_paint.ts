// A frame is not always coming: a tab in the background gets none, so the work runs after this long
// even then.
const frameWaitLimit = 250;
// Once painted, the work waits for the thread to be idle (what is queued behind the frame, such as the
// page's next answers or a tap, goes first), but no longer than this.
const idleWaitLimit = 150;

type Idle = {
  requestIdleCallback?: (
    run: (deadline: { timeRemaining(): number }) => void,
    options: { timeout: number },
  ) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `next` in a task after the next frame (a task posted from the frame's callback runs once the
 * frame it belongs to is drawn), or `late` after `frameWaitLimit` where no frame comes; one of them,
 * once. Returns a cancel.
 */
function afterFrameOr(next: () => void, late: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = (run: () => void) => () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(once(next), 0);
  });
  const fallback = setTimeout(once(late), frameWaitLimit);
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
  };
  return () => {
    done = true;
    cancel();
  };
}

/** Runs `work` once the next frame has been painted, or after `frameWaitLimit` where no frame comes. */
export const afterFrame = (work: () => void): (() => void) => afterFrameOr(work, work);

/**
 * Runs `work` once what the current drawing changed has been painted (after the next frame) and the
 * thread is idle, for the work a page opening starts that nobody sees at once. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  const idle = globalThis as Idle;
  let done = false;
  let idleHandle: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // The idle wait starts after the frame's own work: asked for inside the frame, an idle period
  // could come before the paint.
  const cancelFrame = afterFrameOr(() => {
    if (idle.requestIdleCallback) idleHandle = idle.requestIdleCallback(run, { timeout: idleWaitLimit });
    else run();
  }, run);
  return () => {
    done = true;
    cancelFrame();
    if (idleHandle !== undefined) idle.cancelIdleCallback?.(idleHandle);
  };
}

/**
 * Runs `work` in the thread's next idle period, told how many milliseconds the period has left (none
 * when it waited `idleWaitLimit` for one); where the browser has no idle periods, after the next frame,
 * told `orAfterFrame`. Returns a cancel.
 */
export function whenIdle(work: (remaining: number) => void, orAfterFrame: number): () => void {
  const idle = globalThis as Idle;
  if (!idle.requestIdleCallback) return afterFrame(() => work(orAfterFrame));
  const handle = idle.requestIdleCallback((deadline) => work(deadline.timeRemaining()), {
    timeout: idleWaitLimit,
  });
  return () => idle.cancelIdleCallback?.(handle);
}
