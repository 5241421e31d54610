import * as fs from 'node:fs';
import * as path from 'node:path';
import { Appearance, Platform } from 'react-native';

import { clearClipboard, clipboardNow, failNextClipboardCall } from '../../test/native/expo-clipboard';
import { freshDocumentsDirectory } from '../../test/native/expo-file-system';
import { failNextHaptic, hapticCalls } from '../../test/native/expo-haptics';
import { deviceHasNotch, locksGranted, OrientationLock } from '../../test/native/expo-screen-orientation';
import { failNextPreventAutoHide, splashCalls } from '../../test/native/expo-splash-screen';
import {
  installAppStateStandIn,
  installShareStandIn,
  moveAppTo,
  sharesCompleted,
} from '../../test/native/react-native';
import { nativeTurn } from '../../test/native/support';
import { barCalls } from '../../test/native/system-bars';
import { ReadingService } from '../models_services/reading_service';
import { ReadingProvider } from '../models_providers/reading_provider';
import { appLock } from './applock.native';
import { assets } from './assets.native';
import { bars } from './bars.native';
import type { BarStyle } from './bars.types';
import { documents } from './documents.native';
import { haptics } from './haptics.native';
import { identity } from './identity.native';
import { lifecycle } from './lifecycle.native';
import { log } from './log.native';
import { orientation } from './orientation.native';
import { share } from './share.native';
import { splash } from './splash.native';

/**
 * `jest.restoreAllMocks` in the `afterEach` puts the real value back, so one test's platform does
 * not reach the next.
 */
const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);
const nextTurns = () => nativeTurn(3);

/**
 * Console output is swallowed as well as recorded. The haptics, log and launch screen tests read
 * it, so they hold only while those services log through `console.log`.
 */
let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  locksGranted.length = 0;
  barCalls.length = 0;
  hapticCalls.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('orientation', () => {
  // Both iOS rows expect `PORTRAIT_UP`, so the notch must not change the lock there; only Android
  // is asked for `PORTRAIT`.
  it.each<['ios' | 'android', boolean, OrientationLock]>([
    ['ios', true, OrientationLock.PORTRAIT_UP],
    ['ios', false, OrientationLock.PORTRAIT_UP],
    ['android', false, OrientationLock.PORTRAIT],
  ])(
    'on %s (notch: %s) asks for a lock the device grants, and completes once it holds',
    async (os, notch, lock) => {
      onPlatform(os);
      deviceHasNotch(notch);
      await orientation.lockPortrait();
      // Read straight after the await, with no extra turns: a service that resolved before the
      // lock was granted would fail here.
      expect(locksGranted).toEqual([lock]);
    },
  );
});

describe('system bars', () => {
  // The status bar's own brightness is the opposite of its icons', as dark icons need a light bar.
  // The expected calls follow the icons, so a service that passed on `statusBarBrightness` would
  // set the wrong style.
  const style = (icons: 'light' | 'dark'): BarStyle => ({
    navigationBarColor: 0,
    navigationBarDividerColor: 0,
    navigationBarIconBrightness: icons,
    statusBarColor: 0,
    statusBarBrightness: icons === 'dark' ? 'light' : 'dark',
    statusBarIconBrightness: icons,
  });

  // The iOS row expects no navigation bar call at all, not even an ignored one.
  it.each<['ios' | 'android', 'light' | 'dark', string[]]>([
    ['android', 'dark', ['status dark', 'navigation dark']],
    ['android', 'light', ['status light', 'navigation light']],
    ['ios', 'dark', ['status dark']],
  ])('on %s, %s icons set the bars %j', (os, icons, calls) => {
    onPlatform(os);
    const warn = jest.spyOn(console, 'warn');
    bars.apply(style(icons));
    expect(barCalls).toEqual(calls);
    expect(warn).not.toHaveBeenCalled();
  });

  // A null scheme has to stay null, so that the caller can tell "unknown" from a device that is
  // set to light.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, null],
  ] as const)('device brightness %s reads as %s', (scheme, brightness) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    expect(bars.deviceBrightness()).toBe(brightness);
  });
});

describe('haptics', () => {
  it.each<['ios' | 'android', string]>([
    ['android', 'android long-press'],
    ['ios', 'impact light'],
  ])('a long press on %s gives %s and returns at once', async (os, call) => {
    onPlatform(os);
    haptics.longPress();
    // Still empty at this point: the call has returned before the native side recorded anything.
    expect(hapticCalls).toEqual([]);
    await nextTurns();
    expect(hapticCalls).toEqual([call]);
  });

  it('a refused haptic is logged, not left unhandled', async () => {
    onPlatform('android');
    // `longPress` hands its caller no promise, so a rejection has to be caught inside the service;
    // the logged message is the only trace of it.
    failNextHaptic(new Error('Haptics unavailable'));
    haptics.longPress();
    await nextTurns();
    expect(logged).toHaveBeenCalledWith('Haptics unavailable');
  });
});

describe('share', () => {
  // Runs after the outer `beforeEach`. The copy test expects no completed shares although the test
  // before it made one, so it depends on this fresh start.
  beforeEach(() => {
    installShareStandIn();
    clearClipboard();
  });

  it('hands the text as the message, with no subject, and completes when the sheet is done', async () => {
    await share.shareText('In the beginning');
    expect(sharesCompleted).toEqual([{ content: { message: 'In the beginning' }, options: {} }]);
  });

  it('copy puts the passage on the clipboard before it reports it copied, with no share sheet', async () => {
    // The line breaks and the en dash must come through unchanged, since the clipboard is compared
    // with `toBe`.
    const passage = 'John 3:16–17\n16 For God so loved the world\n17 For God sent not his Son\nLumenor';
    await expect(share.copyText(passage)).resolves.toBe('copied');
    expect(clipboardNow()).toBe(passage);
    expect(sharesCompleted).toEqual([]);
  });

  it('a clipboard the system refuses fails the copy rather than reporting it done', async () => {
    failNextClipboardCall();
    await expect(share.copyText('In the beginning')).rejects.toThrow('unavailable');
    expect(clipboardNow()).toBeNull();
  });
});

// The third row covers the fallback: a platform that is neither phone system is reported as
// `other`.
it.each([
  ['android', 'android'],
  ['ios', 'ios'],
  ['windows', 'other'],
] as const)('identity: %s is %s', (os, name) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  expect(identity.name()).toBe(name);
});

it('documents: the directory as a file:// URI without the trailing slash', async () => {
  const docs = freshDocumentsDirectory();
  // With the trailing slash gone, callers can add "/" and a file name without doubling the
  // separator.
  expect(await documents.directory()).toBe('file://' + docs);
});

it('log: one plain line per message', () => {
  log.line('Ad loaded.');
  // Comparing the whole call list also rules out a second line, a prefix or an extra argument.
  expect(logged.mock.calls).toEqual([['Ad loaded.']]);
});

it('app lock: a phone runs one copy, so it is held at once', async () => {
  // Would be called if the lock had to be waited for.
  const waiting = jest.fn();
  await appLock.acquire(waiting);
  expect(waiting).not.toHaveBeenCalled();
});

describe('launch screen', () => {
  it('is held past the first frame and hidden on request; a refused hold is logged', async () => {
    // The outer `beforeEach` leaves this array alone, so it is emptied here.
    splashCalls.length = 0;
    failNextPreventAutoHide(new Error('No native splash screen registered'));
    splash.hold();
    // Called without waiting for the hold, whose refusal arrives only in a later turn; both calls
    // are nevertheless recorded at once and in order.
    splash.hide();
    expect(splashCalls).toEqual(['preventAutoHide', 'hide']);
    await nativeTurn(2);
    expect(logged).toHaveBeenCalledWith('No native splash screen registered');
  });
});

describe('packaged assets', () => {
  it('reads the packaged file whole, once it is on the device; an unknown key fails', async () => {
    // `Buffer.equals` reduces the comparison to one boolean, so a mismatch does not make Jest
    // print a diff of a whole database.
    const bytes = await assets.read('assets/databases/holybible3.db');
    expect(
      Buffer.from(bytes).equals(
        fs.readFileSync(path.resolve(__dirname, '../../assets/databases/holybible3.db')),
      ),
    ).toBe(true);
    await expect(assets.read('assets/missing.db')).rejects.toThrow('No packaged asset "assets/missing.db"');
  });
});

describe('lifecycle', () => {
  it('tells each time the app leaves the active state, and nothing once unsubscribed', () => {
    installAppStateStandIn();
    const left = jest.fn();
    const stop = lifecycle.onLeaveActive(left);
    moveAppTo('inactive');
    moveAppTo('background');
    moveAppTo('active');
    // `inactive` and `background` count once each and the return to `active` does not. One trip to
    // the background can therefore call the listener twice, and listeners have to bear that.
    expect(left).toHaveBeenCalledTimes(2);
    stop();
    moveAppTo('background');
    expect(left).toHaveBeenCalledTimes(2);
  });

  it('the reading position waiting on its quiet second is saved as the app goes to the background', async () => {
    installAppStateStandIn();
    jest.spyOn(ReadingService, 'getTextSize').mockResolvedValue('default');
    jest.spyOn(ReadingService, 'getReadingPosition').mockResolvedValue(null);
    const save = jest.spyOn(ReadingService, 'setReadingPosition').mockResolvedValue();
    const reading = new ReadingProvider();
    // Lets the stubbed text size and position finish loading, so that they cannot interfere with
    // the position set below.
    await reading.ready;
    const at = { language: 'English', book: 'John', chapter: 3, verse: 16 };
    reading.topVerseChanged(at);
    moveAppTo('background');
    // No timer has been advanced and nothing awaited since the change, so this single save comes
    // from the move to the background and not from the quiet second running out.
    expect(save.mock.calls).toEqual([[at]]);
    reading.dispose();
  });
});
