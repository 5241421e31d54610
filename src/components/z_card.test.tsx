/*
 * Checks how a card tells its three gestures apart, then how it looks and behaves with no action
 * at all. Fake timers stand in for the wait after a first tap, so a test can stop just before or
 * just after the double-tap window closes. Events sent without a timestamp depend on that clock,
 * while one test passes timestamps of its own to separate when a tap happened from when it was
 * handled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hapticEvents } from '../../test/platform/haptics.node';
import { renderWithState } from '../../test/render';
import { doubleTapWindow, ZCard } from './z_card';

beforeEach(() => {
  jest.useFakeTimers();
  hapticEvents.length = 0;
});
// Puts the real timers back, so the fake clock does not leak past the test.
afterEach(() => jest.useRealTimers());

function card(actions: { onTap?: () => void; onDoubleTap?: () => void; onLongPress?: () => void }) {
  renderWithState(
    <ZCard testID="card" accessibilityLabel="A card" content={<Text>Genesis</Text>} {...actions} />,
  );
  return screen.getByTestId('card');
}

const gestures = () => ({ onTap: jest.fn(), onDoubleTap: jest.fn(), onLongPress: jest.fn() });

it('reports a single tap only once the double-tap window has passed without a second tap', () => {
  const g = gestures();
  fireEvent.press(card(g));
  // One millisecond short of the window the tap is still undecided, as a second one could make it
  // a double tap.
  act(() => jest.advanceTimersByTime(doubleTapWindow - 1));
  expect(g.onTap).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect([
    g.onTap.mock.calls.length,
    g.onDoubleTap.mock.calls.length,
    g.onLongPress.mock.calls.length,
  ]).toEqual([1, 0, 0]);
});

it('reports two taps within the window as one double tap and no single tap', () => {
  const g = gestures();
  const target = card(g);
  fireEvent.press(target);
  act(() => jest.advanceTimersByTime(doubleTapWindow - 50));
  fireEvent.press(target);
  // Running well past the window gives a leftover single-tap timer the chance to fire and fail the
  // test.
  act(() => jest.advanceTimersByTime(doubleTapWindow * 2));
  expect([g.onTap.mock.calls.length, g.onDoubleTap.mock.calls.length]).toEqual([0, 1]);
});

it('counts two taps by when they happened, though a busy thread handles the second after the window', () => {
  const onDoubleTap = jest.fn();
  const target = card({ onDoubleTap });
  const at = (timestamp: number) => ({ nativeEvent: { timestamp } });
  // Timestamps 1000 and 1200 lie 200 ms apart, inside the window, although the fake clock moves
  // past the whole window between the two calls.
  fireEvent.press(target, at(1000));
  // The second tap came 200 ms after the first, but is handled only once the window's timer has run.
  act(() => jest.advanceTimersByTime(doubleTapWindow + 100));
  fireEvent.press(target, at(1200));
  expect(onDoubleTap).toHaveBeenCalledTimes(1);
  // Taps further apart than the window stay two single taps.
  fireEvent.press(target, at(5000));
  // Lets the window of the tap at 5000 run out; the next tap's timestamp is one millisecond beyond
  // it, so the count stays at one.
  act(() => jest.advanceTimersByTime(doubleTapWindow * 2));
  fireEvent.press(target, at(5000 + doubleTapWindow + 1));
  expect(onDoubleTap).toHaveBeenCalledTimes(1);
});

it('reports a long press with a light haptic, and nothing else', () => {
  const g = gestures();
  fireEvent(card(g), 'longPress');
  // Waits out the window, so that a tap reported late would be counted as well.
  act(() => jest.advanceTimersByTime(doubleTapWindow * 2));
  expect([
    g.onTap.mock.calls.length,
    g.onDoubleTap.mock.calls.length,
    g.onLongPress.mock.calls.length,
  ]).toEqual([0, 0, 1]);
  expect(hapticEvents).toEqual(['longPress']);
});

// With no second tap to wait for, no timer has to be advanced before the callback is seen.
it('without a double-tap action reports a tap at once', () => {
  const onTap = jest.fn();
  fireEvent.press(card({ onTap }));
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('ignores single taps when it has only a double tap and a long press', () => {
  const { onDoubleTap, onLongPress } = gestures();
  const target = card({ onDoubleTap, onLongPress });
  fireEvent.press(target);
  act(() => jest.advanceTimersByTime(doubleTapWindow * 2));
  expect([onDoubleTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 0]);
});

it('without any action is no button and takes no touches', () => {
  const target = card({});
  expect(screen.queryByRole('button')).toBeNull();
  // Takes the first handler that is set, if there is one; undefined means that none of the three
  // ways to receive a touch is present.
  expect(
    target.props.onClick ?? target.props.onResponderRelease ?? target.props.onStartShouldSetResponder,
  ).toBeUndefined();
});

it('lays out 8 in from the sides, 4 above and below, radius 5, content inset 8 by 6', () => {
  const target = card({});
  expect(target).toHaveStyle({
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 5,
    backgroundColor: 'rgb(245, 245, 245)',
  });
  // The padding is on an element around the content, two steps up from the text, not on the card
  // itself.
  expect(screen.getByText('Genesis').parent?.parent).toHaveStyle({
    paddingHorizontal: 8,
    paddingVertical: 6,
  });
});
