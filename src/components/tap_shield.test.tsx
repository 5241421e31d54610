/*
 * Checks on a fake clock that the shield is up at first drawing only if a touch was recent enough,
 * and that it is gone once `doubleTapWindow` has passed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { touchOpensWithin, touchWatch } from './recent_touch';
import { TapShield } from './tap_shield';
import { doubleTapWindow } from './z_card';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

// The shield is hidden from screen readers, so the queries must look at hidden elements too.
const shield = () => screen.queryByTestId('tap-shield', { includeHiddenElements: true });
const touch = () => touchWatch.onPointerDown!({} as never);

// The untouched case must stay first: the last touch is module state that outlives a case, while
// the clock restarts at the same time. At the limit, 950 ms after a touch still covers and exactly
// 1000 does not.
it.each([
  ['with no touch before it', false, () => {}],
  ['right after a touch', true, touch],
  [
    'after a tap on a busy phone that drew slowly',
    true,
    () => (touch(), jest.setSystemTime(Date.now() + touchOpensWithin - 50)),
  ],
  ['long after the last touch', false, () => (touch(), jest.setSystemTime(Date.now() + touchOpensWithin))],
])('what appears %s is covered: %s', (_, covered, before) => {
  before();
  render(<TapShield />);
  expect(shield() !== null).toBe(covered);
  act(() => jest.advanceTimersByTime(doubleTapWindow));
  expect(shield()).toBeNull();
});
