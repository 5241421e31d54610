/*
 * Runs VersesPreload against React Navigation's real stack router and a fake reader, to check when
 * a hidden verses page appears, survives and goes. The tests send presses, releases, taps and
 * opens, then read the router's state for the preloaded routes and the top page. The reader's call
 * log tells whether verses were held for a hidden page or asked for at the open. Reads finish when
 * a test calls comeIn, and fake timers step through the wait after a release.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type NavigationAction,
  type StackNavigationState,
} from '@react-navigation/native';

import type { StackParams } from '../../navigation';
import { tapComesWithin, VersesPreload, type PreloadReader, type PreloadStack } from './verses_preload';

type State = StackNavigationState<StackParams>;
const routeNames = ['NavbarPage', 'UserBibleChaptersPage', 'UserBibleVersesPage'];
/**
 * Builds a new object at each call, so the tests pass only if chapters are compared by their
 * fields and not by identity.
 */
const psalm = (chapter: number) => ({ language: 'English', book: 'Psalms', chapter });

/** React Navigation's own stack router, holding the shell and a chapters page, as the app's stack does. */
function aStack() {
  const router = StackRouter({});
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  let state = router.getInitialState(options) as unknown as State;
  // The router returns null for an action it does not handle, and the state then stays as it was.
  // It may also return a partial state, which rehydration completes before the next action.
  const apply = (action: NavigationAction) => {
    const next = router.getStateForAction(state as never, action as never, options);
    if (next) state = router.getRehydratedState(next as never, options) as unknown as State;
  };
  apply(StackActions.push('UserBibleChaptersPage', { language: 'English', book: 'Psalms' }));
  // Just the four members PreloadStack picks, with looser parameter types, hence the cast.
  // getState is a function because apply replaces the state object.
  const stack = {
    getState: () => state,
    dispatch: (action: NavigationAction) => apply(action),
    preload: (name: string, params?: object) => apply(CommonActions.preload(name, params)),
    push: (name: string, params?: object) => apply(StackActions.push(name, params)),
  } as unknown as PreloadStack;
  const top = () => state.routes[state.index];
  return { stack, state: () => state, top };
}

/** The reader state's side: verses read ahead that come in when the test says so. */
function aReader({ readsFail = false } = {}) {
  // The promise executor runs synchronously, so the real resolve function is in place before the
  // reader can be used.
  let arrive = () => {};
  const reading = new Promise<void>((resolve) => (arrive = resolve));
  let inNow = false;
  const calls: string[] = [];
  const reader: PreloadReader = {
    // Null means there is nothing to wait for, and pressed then draws within the same call.
    versesReadAhead: () => (inNow ? null : reading),
    // Logs the attempt before answering, so a hold that fails shows up in the calls too.
    holdBibleBookVersesReadAhead: (book, chapter) => {
      calls.push(`hold ${book} ${chapter}`);
      return inNow && !readsFail;
    },
    openBibleBookVerses: (book, chapter) => void calls.push(`open ${book} ${chapter}`),
  };
  // The flag is set before the promise resolves, because the draw waiting on it asks for the hold
  // straight away. A press made earlier attached its callback before this await, so its draw has
  // run by the time comeIn returns.
  const comeIn = async () => {
    inNow = true;
    arrive();
    await reading;
  };
  return { reader, calls, comeIn };
}

/**
 * The hidden verses pages; a page that has been pushed is in routes instead and no longer counts
 * here.
 */
const verses = (state: State) => state.preloadedRoutes.filter((r) => r.name === 'UserBibleVersesPage');

// The drop after a release is a setTimeout, which these tests move by hand. Promises still settle
// by themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the verses page drawn while a chapter card is pressed', () => {
  it('is preloaded once the verses are held, and taken by the tap as it is', async () => {
    const { stack, state, top } = aStack();
    const { reader, calls, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    const below = state().routes;

    preload.pressed(psalm(23));
    // The press alone draws nothing while the read is pending.
    expect(verses(state())).toHaveLength(0);
    await comeIn();
    expect(calls).toEqual(['hold Psalms 23']);
    const [drawn] = verses(state());
    expect(drawn.params).toEqual(psalm(23));
    // Nothing in the stack itself: not shown, no address, no history.
    expect(state().routes).toEqual(below);

    preload.released(psalm(23));
    preload.tapped(psalm(23));
    // The release started a 250 ms drop and the tap cleared it, so the page is still there after
    // 500 ms.
    jest.advanceTimersByTime(tapComesWithin * 2);
    preload.open(psalm(23));
    // The same key shows that the push took the hidden page rather than making a new one.
    expect(top()).toMatchObject({ key: drawn.key, name: 'UserBibleVersesPage', params: psalm(23) });
    expect(verses(state())).toHaveLength(0);
    // The verses were held for the hidden page: the tap does not ask for them again.
    expect(calls).toEqual(['hold Psalms 23']);
  });

  // The flag says whether the verses arrive before the open. If they do, the log has just the hold
  // made by the draw; if not, the open asks for them itself.
  it.each([
    ['come in while the tap waits for them', true, ['hold Psalms 23']],
    ['are not in by the open', false, ['open Psalms 23']],
  ])('opens the chapter where its verses %s', async (_, comeInFirst, asked) => {
    const { stack, state, top } = aStack();
    const { reader, calls, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    preload.pressed(psalm(23));
    // A tap before the verses are in keeps the entry, so the pending draw can still fill it.
    preload.tapped(psalm(23));
    if (comeInFirst) await comeIn();
    const drawn = verses(state())[0]?.key;
    preload.open(psalm(23));
    expect(top()).toMatchObject({ name: 'UserBibleVersesPage', params: psalm(23) });
    if (comeInFirst) expect(top().key).toBe(drawn);
    expect(calls).toEqual(asked);
    // Verses that come after the open are the reader state's; nothing is drawn for them.
    await comeIn();
    // The open cleared the entry, so a draw that comes late finds it is no longer current and
    // stops.
    expect(verses(state())).toHaveLength(0);
  });

  it.each([
    ['is cancelled (moved away, taken by a scroll)', (p: VersesPreload) => p.cancelled(psalm(23))],
    [
      'is released and no tap comes',
      (p: VersesPreload) => {
        p.released(psalm(23));
        // Advancing by exactly the limit is enough to fire the drop.
        jest.advanceTimersByTime(tapComesWithin);
      },
    ],
    ['loses its page (Back, another page over it)', (p: VersesPreload) => p.drop()],
  ])('is dropped when the press %s, and nothing else changes', async (_, end) => {
    const { stack, state } = aStack();
    const { reader, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    const before = state();
    preload.pressed(psalm(23));
    await comeIn();
    // Makes sure there was a page to drop, or the zero after the end would prove nothing.
    expect(verses(state())).toHaveLength(1);
    end(preload);
    expect(verses(state())).toHaveLength(0);
    // The drop resets the stack to its own state less the hidden route, so routes and index must
    // come through unchanged.
    expect(state().routes).toEqual(before.routes);
    expect(state().index).toBe(before.index);
  });

  it('draws nothing for a press that ended before its verses came', async () => {
    const { stack, state } = aStack();
    const { reader, calls, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    preload.pressed(psalm(23));
    preload.cancelled(psalm(23));
    await comeIn();
    // The draw checks that its entry is still current before asking for the hold, which is why the
    // log stays empty as well.
    expect(verses(state())).toHaveLength(0);
    // They stay with the reader state's read ahead, for a tap to take.
    expect(calls).toEqual([]);
  });

  it('keeps the page through a second report of the same press, and a tap before the drop', async () => {
    const { stack, state } = aStack();
    const { reader, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    preload.pressed(psalm(23));
    await comeIn();
    const [drawn] = verses(state());
    preload.pressed(psalm(23));
    preload.released(psalm(23));
    // 249 ms is one short of the drop. The tap then clears the timer, and the next 250 ms would
    // have passed the limit had it still been running.
    jest.advanceTimersByTime(tapComesWithin - 1);
    preload.tapped(psalm(23));
    jest.advanceTimersByTime(tapComesWithin);
    expect(verses(state()).map((r) => r.key)).toEqual([drawn.key]);
  });

  it('draws only the chapter pressed last, and a tap on another one opens that one afresh', async () => {
    const { stack, state, top } = aStack();
    const { reader, calls, comeIn } = aReader();
    const preload = new VersesPreload(stack, reader);
    preload.pressed(psalm(22));
    await comeIn();
    const [first] = verses(state());
    // The fake reader's verses are already in, so this press swaps the page for chapter 22 with
    // one for 23 at once, with no await.
    preload.pressed(psalm(23));
    expect(verses(state()).map((r) => r.params)).toEqual([psalm(23)]);
    expect(verses(state())[0].key).not.toBe(first.key);

    // A tap on a chapter other than the pressed one drops the hidden page, leaving the open with
    // nothing to reuse.
    preload.tapped(psalm(24));
    expect(verses(state())).toHaveLength(0);
    preload.open(psalm(24));
    expect(top().params).toEqual(psalm(24));
    expect(calls).toEqual(['hold Psalms 22', 'hold Psalms 23', 'open Psalms 24']);
  });

  it('draws nothing when the read fails, and the tap asks for the verses itself', async () => {
    const { stack, state, top } = aStack();
    const { reader, calls, comeIn } = aReader({ readsFail: true });
    const preload = new VersesPreload(stack, reader);
    preload.pressed(psalm(23));
    await comeIn();
    expect(verses(state())).toHaveLength(0);
    // The entry is still there but never got a key, so the open treats the page as not drawn and
    // asks for the verses.
    preload.open(psalm(23));
    expect(calls).toEqual(['hold Psalms 23', 'open Psalms 23']);
    expect(top().params).toEqual(psalm(23));
  });
});
