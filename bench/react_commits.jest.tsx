// React commits of a tap on a chapter (Numbers 7, 89 verses, the longest among the first chapters a list draws here) and of a scroll through it, counted with React's Profiler over the
// whole app under Jest (the phones' renderer, no browser): a change that makes a tap or a scroll draw
// more often shows here, where no browser runs. Written to the file BENCH_COMMITS names.
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import { Profiler } from 'react';

import { freshDocuments } from '../test/platform/documents.node';
import { Scopes, untilRendered } from '../test/render';
import { AppFrame } from '../src/main';
import { ReadingProvider } from '../src/models_providers/reading_provider';
import { UserProvider } from '../src/models_providers/user_provider';

jest.setTimeout(120_000);

it('counts the commits of a tap and a scroll', async () => {
  freshDocuments();
  const user = new UserProvider();
  const reading = new ReadingProvider();
  await reading.ready;
  await user.getBibleBookChapters('Numbers');
  let commits = 0;
  const initialState = {
    index: 1,
    routes: [{ name: 'NavbarPage' }, { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Numbers' } }],
  } as InitialState;
  render(
    <Scopes state={{ user, reading }}>
      <Profiler id="app" onRender={() => commits++}>
        <AppFrame initialState={initialState} />
      </Profiler>
    </Scopes>,
  );
  await untilRendered(() => expect(screen.getByTestId('chapters.item.7')).toBeOnTheScreen());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  commits = 0;
  fireEvent.press(screen.getByTestId('chapters.item.7'));
  await untilRendered(() => expect(screen.getByTestId('verses.next')).toBeOnTheScreen());
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const tap = commits;

  // The list as a 390 x 844 phone lays it out, cards about 90 high, scrolled to its end a screen at a time.
  const list = screen.getByTestId('page.verses');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 788 } } });
  fireEvent(list, 'contentSizeChange', 390, 89 * 90);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  commits = 0;
  for (let y = 0; y <= 89 * 90; y += 250) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 89 * 90 },
        layoutMeasurement: { width: 390, height: 788 },
      },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const scroll = commits;
  fs.writeFileSync(process.env.BENCH_COMMITS ?? '/dev/null', JSON.stringify({ tap, scroll }));
});
