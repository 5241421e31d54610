import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { UserProvider } from '../../models_providers/user_provider';
import type { AppNavigation, StackParams } from '../../navigation';

type VersesParams = StackParams['UserBibleVersesPage'];

/** What a preload needs of the stack: the page's own `navigation`. */
export type PreloadStack = Pick<AppNavigation, 'preload' | 'push' | 'dispatch' | 'getState'>;

/** What a preload needs of the reader state. */
export type PreloadReader = Pick<
  UserProvider,
  'versesReadAhead' | 'holdBibleBookVersesReadAhead' | 'openBibleBookVerses'
>;

/**
 * How long after a press ends its click may still come: a touch's click follows its release as an
 * input of its own, which a busy thread may hand out some frames later.
 */
export const tapComesWithin = 250;

const page = 'UserBibleVersesPage';
/** Verses not in after this long are not drawn for the press (a finger rests far shorter). */
const readLimit = 10_000;

interface Entry {
  /** The preloaded page's stack entry, once it is drawn. */
  key?: string;
  params: VersesParams;
  /** Its card was tapped: only the open (or the page going) ends it now. */
  tapped: boolean;
  drop?: ReturnType<typeof setTimeout>;
}

const sameChapter = (a: VersesParams, b: VersesParams) =>
  a.language === b.language && a.book === b.book && a.chapter === b.chapter && a.verse === b.verse;

/**
 * The verses page of the chapter whose card is pressed, drawn hidden while the finger is down, so that
 * the tap only has to show it. The stack draws a preloaded page and keeps it out of the address, the
 * history and the focus; the page itself runs none of its effects until it is in the stack (see the
 * stack's page layout). A press that does not end in a tap drops the page again.
 */
export class VersesPreload {
  private entry: Entry | null = null;

  constructor(
    private readonly stack: PreloadStack,
    private readonly reader: PreloadReader,
  ) {}

  /**
   * A finger went down on the chapter's card (its verses are being read ahead): once they are in, the
   * reader state holds them and the page is drawn with them, hidden. A read that fails draws nothing.
   */
  pressed(params: VersesParams): void {
    const entry = this.entry;
    if (entry && sameChapter(entry.params, params)) {
      // A touch reports its start twice (the touch and the pointer); a press again before the drop keeps it.
      if (entry.drop !== undefined) clearTimeout(entry.drop);
      entry.drop = undefined;
      return;
    }
    this.drop();
    const started: Entry = { params, tapped: false };
    this.entry = started;
    // Drawn once, with the verses, and not before them: a page drawn hidden runs no subscriptions, so
    // it would not see them come, and drawing it while they are read holds up their answers, which a
    // tap may be waiting for. (Not in a transition: the chapters list may still be drawing its last
    // rows in one, and the two would be drawn as one.)
    const draw = () => {
      if (this.entry !== started || !this.reader.holdBibleBookVersesReadAhead(params.book, params.chapter))
        return;
      this.stack.preload(page, params);
      started.key = this.preloaded()?.key;
    };
    const reading = this.reader.versesReadAhead(params.book, params.chapter, readLimit);
    if (reading) void reading.then(draw);
    else draw();
  }

  /** The press ended without its tap yet (released, cancelled): the page goes unless the tap comes. */
  released(params: VersesParams): void {
    const entry = this.entry;
    if (!entry || entry.tapped || !sameChapter(entry.params, params) || entry.drop !== undefined) return;
    entry.drop = setTimeout(() => {
      if (this.entry === entry) this.drop();
    }, tapComesWithin);
  }

  /** The press will not be a tap with the page drawn for it (the pointer moved away, a scroll took it). */
  cancelled(params: VersesParams): void {
    if (this.entry && !this.entry.tapped && sameChapter(this.entry.params, params)) this.drop();
  }

  /** The chapter's card was tapped: its page, where drawn, stays for the open. */
  tapped(params: VersesParams): void {
    const entry = this.entry;
    if (!entry) return;
    if (!sameChapter(entry.params, params)) {
      this.drop();
      return;
    }
    entry.tapped = true;
    if (entry.drop !== undefined) clearTimeout(entry.drop);
    entry.drop = undefined;
  }

  /**
   * Opens the chapter as a tap does: holds its verses (unless they were held for the page drawn hidden)
   * and pushes its page, which takes the preloaded one.
   */
  open(params: VersesParams): void {
    const entry = this.entry;
    const drawn =
      entry?.key !== undefined &&
      sameChapter(entry.params, params) &&
      this.preloaded(entry.key) !== undefined;
    if (!drawn) this.drop();
    this.entry = null;
    // A page drawn for the press was drawn with its verses held.
    if (!drawn) this.reader.openBibleBookVerses(params.book, params.chapter);
    this.stack.push(page, params);
  }

  /** Drops the page drawn for a press, if any. */
  drop(): void {
    const entry = this.entry;
    this.entry = null;
    if (!entry) return;
    if (entry.drop !== undefined) clearTimeout(entry.drop);
    if (entry.key === undefined || !this.preloaded(entry.key)) return;
    const state = this.stack.getState();
    const without = {
      ...state,
      preloadedRoutes: state.preloadedRoutes.filter((route) => route.key !== entry.key),
    };
    this.stack.dispatch(CommonActions.reset(without));
  }

  private preloaded(key?: string) {
    return this.stack
      .getState()
      .preloadedRoutes.findLast((route) => route.name === page && (key === undefined || route.key === key));
  }
}

/**
 * The page's preload of the verses pages its cards open, in the browser only (phones open a page as
 * they did). It is dropped as the page loses the top of the stack or goes.
 */
export function useVersesPreload(navigation: AppNavigation, reader: PreloadReader): VersesPreload | null {
  const [preload] = useState(() => (Platform.OS === 'web' ? new VersesPreload(navigation, reader) : null));
  useEffect(() => {
    if (!preload) return;
    const unsubscribe = [
      navigation.addListener('blur', () => preload.drop()),
      // After the removal under way, not inside it.
      navigation.addListener('beforeRemove', () => queueMicrotask(() => preload.drop())),
    ];
    return () => {
      unsubscribe.forEach((off) => off());
      preload.drop();
    };
  }, [navigation, preload]);
  return preload;
}
