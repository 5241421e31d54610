import { readingPositionKey, textSizeKey } from '../models_services/reading_service';
import { storeRegistry } from '../settings_store';
import { positionSaveDelay, ReadingProvider } from './reading_provider';

const psalm = (verse: number) => ({ language: 'English', book: 'Psalms', chapter: 119, verse });
const settings = () => storeRegistry.openStore('settings');
const saved = async () => (await settings()).getValue(readingPositionKey);

beforeEach(async () => {
  const store = await settings();
  await store.putValue(readingPositionKey, null);
  await store.putValue(textSizeKey, null);
});

it('starts with the default size and no position; a later visit reads what was saved', async () => {
  const first = new ReadingProvider();
  await first.ready;
  expect([first.textSize, first.textScale, first.readingPosition]).toEqual(['default', 1, null]);

  first.textSize = 'large';
  first.chapterOpened(psalm(100));
  // Kept by the text's id, not by the name shown.
  expect(await saved()).toEqual(['kjv', 'Psalms', 119, 100]);
  expect((await settings()).getValue(textSizeKey)).toBe('large');

  const later = new ReadingProvider();
  const announced = jest.fn();
  later.subscribe(announced);
  await later.ready;
  expect([later.textSize, later.textScale, later.readingPosition]).toEqual(['large', 1.25, psalm(100)]);
  expect(announced).toHaveBeenCalledTimes(1);
});

it.each([
  [textSizeKey, 'huge', 'textSize', 'default'],
  [textSizeKey, 2, 'textSize', 'default'],
  [readingPositionKey, 'Psalms 119', 'readingPosition', null],
  // A position saved by the text's name, before texts had ids.
  [readingPositionKey, ['English', 'Psalms', 119, 7], 'readingPosition', psalm(7)],
  [readingPositionKey, ['rv1909', 'Salmos', 119, 7], 'readingPosition', { ...psalm(7), language: 'Español', book: 'Salmos' }],
  [readingPositionKey, ['English', 'Psalms', 119], 'readingPosition', null],
  [readingPositionKey, ['English', 'Psalms', 0, 1], 'readingPosition', null],
  [readingPositionKey, ['English', 'Psalms', 119.5, 1], 'readingPosition', null],
] as const)('a stored %s of %j reads as %s %j', async (key, value, field, expected) => {
  await (await settings()).putValue(key, value as never);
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
    const put = jest.spyOn(await settings(), 'putValue');
    for (let verse = 2; verse <= 30; verse++) {
      reading.topVerseChanged(psalm(verse));
      jest.advanceTimersByTime(100);
    }
    expect(reading.readingPosition).toEqual(psalm(30));
    expect(put).not.toHaveBeenCalled();
    jest.advanceTimersByTime(positionSaveDelay - 101);
    expect(put).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    await jest.runAllTimersAsync();
    expect(put.mock.calls).toEqual([[readingPositionKey, ['kjv', 'Psalms', 119, 30]]]);
    put.mockRestore();
  });

  it('a position waiting for its quiet second is saved when the chapter is left', async () => {
    const reading = new ReadingProvider();
    await reading.ready;
    reading.topVerseChanged(psalm(42));
    reading.flush();
    await jest.runAllTimersAsync();
    expect(await saved()).toEqual(['kjv', 'Psalms', 119, 42]);
  });
});
