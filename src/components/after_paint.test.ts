/*
 * Drives afterPaint and whenIdle by hand, with fake timers and replaceable frame and idle
 * callbacks. A request only lands in a map; nothing runs until the test calls frame() or idle(),
 * or advances the clock. This lets each test stop between the frame, the task after it and the
 * idle period, and check what has run by then.
 */
import { afterPaint, whenIdle } from './after_paint';

// The browser's frame and idle callbacks, run when the test says so.
type Browser = {
  requestAnimationFrame: (run: () => void) => number;
  cancelAnimationFrame: (handle: number) => void;
  requestIdleCallback?: (
    run: (deadline: { timeRemaining(): number }) => void,
    options: { timeout: number },
  ) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const browser = globalThis as unknown as Browser;
const saved = { ...browser };
let frames: Map<number, () => void>;
let idles: Map<number, { run: (deadline: { timeRemaining(): number }) => void; timeout: number }>;
let handles = 0;

function frame() {
  // Copied and cleared before running, so a callback that asks for another frame waits for the
  // next call.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((run) => run());
  // Runs the zero-delay task that the code under test posts from inside its frame callback.
  jest.advanceTimersByTime(0);
}
/** An idle period with `left` ms of it to go. */
function idle(left = 0) {
  const due = [...idles.values()];
  idles.clear();
  due.forEach(({ run }) => run({ timeRemaining: () => left }));
}

beforeEach(() => {
  // Comes first, since Jest's fake timers can replace the frame and idle callbacks too; the test's
  // own must be the ones left in place.
  jest.useFakeTimers();
  frames = new Map();
  idles = new Map();
  browser.requestAnimationFrame = (run) => (frames.set(++handles, run), handles);
  browser.cancelAnimationFrame = (handle) => void frames.delete(handle);
  browser.requestIdleCallback = (run, { timeout }) => (idles.set(++handles, { run, timeout }), handles);
  browser.cancelIdleCallback = (handle) => void idles.delete(handle);
});
afterEach(() => {
  Object.assign(browser, saved);
  // Assigning the saved values back cannot remove a property that was absent before, so it is
  // deleted.
  if (!saved.requestIdleCallback) delete browser.requestIdleCallback;
  if (!saved.cancelIdleCallback) delete browser.cancelIdleCallback;
  jest.useRealTimers();
});

it('runs the work once the frame is painted and the thread is idle, once, with a bound on the idle wait', () => {
  const work = jest.fn();
  afterPaint(work);
  // 100 ms stays below the 250 ms limit for a missing frame, so the fallback must not have fired
  // yet.
  jest.advanceTimersByTime(100);
  expect(work).not.toHaveBeenCalled();
  frame();
  expect(work).not.toHaveBeenCalled();
  expect([...idles.values()].map((i) => i.timeout)).toEqual([150]);
  idle();
  // Runs past both limits to show that no leftover timer starts the work again.
  jest.advanceTimersByTime(1000);
  expect(work).toHaveBeenCalledTimes(1);
});

it('runs right after the frame where the browser has no idle callbacks, and after 250 ms when no frame comes', () => {
  delete browser.requestIdleCallback;
  const painted = jest.fn();
  afterPaint(painted);
  frame();
  expect(painted).toHaveBeenCalledTimes(1);

  const hidden = jest.fn();
  afterPaint(hidden);
  jest.advanceTimersByTime(249);
  expect(hidden).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(hidden).toHaveBeenCalledTimes(1);
});

// The two cases cancel different things: a requested frame with its fallback timer, or an idle
// request made after the frame.
it.each<[string, () => void]>([
  ['before the frame', () => undefined],
  ['while it waits for the thread to be idle', frame],
])('a cancel %s drops the work', (_when, reach) => {
  const work = jest.fn();
  const cancel = afterPaint(work);
  reach();
  cancel();
  // After the cancel every route to the work is tried: frame, idle period and timers.
  frame();
  idle();
  jest.advanceTimersByTime(1000);
  expect(work).not.toHaveBeenCalled();
  expect(idles.size).toBe(0);
});

it('runs idle work with what the period has left, or after a frame with the given time where the browser has no idle periods', () => {
  const work = jest.fn();
  whenIdle(work, 8);
  frame();
  expect(work).not.toHaveBeenCalled();
  idle(6.5);
  // The period's own 6.5 ms is passed on; the 8 counts only without idle periods, as below.
  expect(work.mock.calls).toEqual([[6.5]]);

  delete browser.requestIdleCallback;
  const later = jest.fn();
  const cancel = whenIdle(later, 8);
  frame();
  expect(later.mock.calls).toEqual([[8]]);
  cancel();
});
