// A frame is not always coming: a tab in the background gets none, so the work runs after this long
// even then.
const frameWaitLimit = 250;

/**
 * Runs `work` once what the current drawing changed has been painted (after the next frame), for the
 * work a page opening starts that nobody sees at once. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, frameWaitLimit);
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
