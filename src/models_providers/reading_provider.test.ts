/*
 * Checks how the reader's text size and last position are loaded, validated and saved, against a
 * settings store that all the tests share. Providers are built on whatever the store holds, and
 * each test waits for their loading before it goes on. The scrolling tests use fake timers to pin
 * down when a position is written: after a quiet second, on a flush, or when the app leaves the
 * screen.
 */
import { ReadingService } from '../models_services/reading_service';
import { readingSettings } from '../models_services/reading_settings';
import { leaveActive } from '../../test/platform/lifecycle.node';
import { positionSaveDelay, ReadingProvider } from './reading_provider';

const psalm = (verse: number) => ({ language: 'English', book: 'Psalms', chapter: 119, verse });
const readingStore = () => readingSettings.open();
/**
 * Reads the raw stored value, which is an array starting with the text's id, rather than the
 * object the provider hands out.
 */
const saved = async () => (await readingStore()).getValue('readingPosition');

beforeEach(async () => {
  const store = await readingStore();
  // The store outlives a single test, so both keys are emptied; otherwise a provider would load
  // the previous test's values.
  await store.putValue('readingPosition', null);
  await store.putValue('textSize', null);
});

it('starts with the default size and no position; a later visit reads what was saved', async () => {
  const first = new ReadingProvider();
  await first.ready;
  expect([first.textSize, first.textScale, first.readingPosition]).toEqual(['default', 1, null]);

  first.textSize = 'large';
  first.chapterOpened(psalm(100));
  // Kept by the text's id, not by the name shown.
  expect(await saved()).toEqual(['kjv', 'Psalms', 119, 100]);
  expect((await readingStore()).getValue('textSize')).toBe('large');

  const later = new ReadingProvider();
  const announced = jest.fn();
  later.subscribe(announced);
  await later.ready;
  expect([later.textSize, later.textScale, later.readingPosition]).toEqual(['large', 1.25, psalm(100)]);
  // Once for the size, once for the position, whose chapter is looked up in the Bible first.
  expect(announced).toHaveBeenCalledTimes(2);
});

// Each row gives the stored key and value, then the field read and what it must be. Positions are
// looked up in the Bible, so the accepted rows need chapter 119 of Psalms and of Salmos to be
// there. Chapter 0, chapter 119.5 and a missing verse all read as no position.
it.each([
  ['textSize', 'huge', 'textSize', 'default'],
  ['textSize', 2, 'textSize', 'default'],
  ['readingPosition', 'Psalms 119', 'readingPosition', null],
  // A position saved by the text's name, before texts had ids.
  ['readingPosition', ['English', 'Psalms', 119, 7], 'readingPosition', psalm(7)],
  [
    'readingPosition',
    ['rv1909', 'Salmos', 119, 7],
    'readingPosition',
    { ...psalm(7), language: 'Español', book: 'Salmos' },
  ],
  ['readingPosition', ['English', 'Psalms', 119], 'readingPosition', null],
  ['readingPosition', ['English', 'Psalms', 0, 1], 'readingPosition', null],
  ['readingPosition', ['English', 'Psalms', 119.5, 1], 'readingPosition', null],
  // Chapters the Bible does not have: a language, a book and a chapter it lacks.
  ['readingPosition', ['Klingon', 'Genesis', 1, 1], 'readingPosition', null],
  ['readingPosition', ['kjv', 'Genesis!', 1, 1], 'readingPosition', null],
  ['readingPosition', ['kjv', 'Psalms', 151, 1], 'readingPosition', null],
] as const)('a stored %s of %j reads as %s %j', async (key, value, field, expected) => {
  // The cast lets values of the wrong type into the store, as a damaged settings file could hold
  // them.
  await (await readingStore()).putValue(key, value as never);
  const reading = new ReadingProvider();
  await reading.ready;
  expect(reading[field]).toEqual(expected);
});

describe('while scrolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the top verse at once but saves it only after a quiet second, once', async () => {
    const reading = new ReadingProvider();
    await reading.ready;
    reading.chapterOpened(psalm(1));
    // The spy is set after the chapter was opened, because that saves at once and would otherwise
    // be counted.
    const put = jest.spyOn(await readingStore(), 'putValue');
    // Each verse comes 100 ms after the one before and restarts the one-second wait, so no timer
    // runs out during these 29 changes.
    for (let verse = 2; verse <= 30; verse++) {
      reading.topVerseChanged(psalm(verse));
      jest.advanceTimersByTime(100);
    }
    expect(reading.readingPosition).toEqual(psalm(30));
    expect(put).not.toHaveBeenCalled();
    // The last change was already 100 ms ago when the loop ended, so 900 ms are left. This step
    // covers 899 of them, and the single millisecond that follows sets off the save.
    jest.advanceTimersByTime(positionSaveDelay - 101);
    expect(put).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    await jest.runAllTimersAsync();
    // One write with verse 30 shows that the verses in between were never stored.
    expect(put.mock.calls).toEqual([['readingPosition', ['kjv', 'Psalms', 119, 30]]]);
    put.mockRestore();
  });

  it('a position waiting for its quiet second is saved when the chapter is left', async () => {
    const reading = new ReadingProvider();
    await reading.ready;
    reading.topVerseChanged(psalm(42));
    // Cancels the waiting timer and saves in its place, so running the timers afterwards doesn't
    // write a second time.
    reading.flush();
    await jest.runAllTimersAsync();
    expect(await saved()).toEqual(['kjv', 'Psalms', 119, 42]);
  });

  it('a position waiting for its quiet second is saved when the app leaves the screen, without its timer', async () => {
    const reading = new ReadingProvider();
    await reading.ready;
    reading.topVerseChanged(psalm(43));
    const save = jest.spyOn(ReadingService, 'setReadingPosition');
    // No timer runs here: the system may never run it again.
    leaveActive();
    // Checked before anything is awaited: the save has to start within the leave event itself.
    expect(save.mock.calls).toEqual([[psalm(43)]]);
    await jest.runAllTimersAsync();
    expect(await saved()).toEqual(['kjv', 'Psalms', 119, 43]);
    // Nothing was left waiting; and a disposed state no longer listens.
    reading.dispose();
    // The change starts a new wait, but disposing removed the leave listener, so the next leave
    // event doesn't flush it and the count stays at 1.
    reading.topVerseChanged(psalm(44));
    leaveActive();
    expect(save).toHaveBeenCalledTimes(1);
    save.mockRestore();
  });
});
