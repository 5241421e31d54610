import {
  CommonActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { textById } from './models/bible_texts';
import type { StackParams, Tab } from './navigation';

type Route = { [Name in keyof StackParams]: { name: Name; params?: StackParams[Name] } }[keyof StackParams];

/** A stack of pages as an address names it: the tab shell at the bottom, the named page on top. */
export type LinkedStack = Route[];

const tabs: Record<string, Tab> = { favorites: 'favorites', about: 'about' };

/** A name from the address, or null when it is not valid percent-encoding or holds a control character. */
function decode(segment: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // No language or book name holds one (a NUL would otherwise be drawn in the title and saved).
  return /[\u0000-\u001f\u007f]/.test(name) ? null : name;
}

const positive = (segment: string | undefined): number | null =>
  segment !== undefined && /^[1-9][0-9]{0,5}$/.test(segment) ? Number(segment) : null;

/**
 * The pages an address names: `/`, `/favorites`, `/about`, `/search`, `/privacy` (over the About tab),
 * `/highlights` (over the Favorites tab), `/bible/<language>/<book>`,
 * `/bible/<language>/<book>/<chapter>[/<verse>]` and `…/<chapter>/<first>[-<last>]/note`, names
 * percent-encoded. Anything else is the books page.
 */
export function stackFromPath(path: string): LinkedStack {
  const shell: Route = { name: 'NavbarPage', params: {} };
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter(Boolean);
  if (segments.length === 1 && tabs[segments[0]]) {
    return [{ name: 'NavbarPage', params: { tab: tabs[segments[0]] } }];
  }
  if (segments.length === 1 && segments[0] === 'search') return [shell, { name: 'UserBibleSearchPage' }];
  if (segments.length === 1 && segments[0] === 'highlights') {
    return [{ name: 'NavbarPage', params: { tab: 'favorites' } }, { name: 'UserHighlightsNotesPage' }];
  }
  if (segments[0] === 'bible' && segments.length === 6 && segments[5] === 'note') return noteStack(segments);
  if (segments.length === 1 && segments[0] === 'privacy')
    return [{ name: 'NavbarPage', params: { tab: 'about' } }, { name: 'UserPrivacyPage' }];
  if (segments[0] !== 'bible' || segments.length < 3 || segments.length > 5) return [shell];
  // A text's id names it as well as its name does ("/bible/kjv/John/3"); pages go by the name.
  const named = decode(segments[1]);
  const language = named === null ? null : (textById(named)?.name ?? named);
  const book = decode(segments[2]);
  if (!language || !book) return [shell];
  const chapters: Route = { name: 'UserBibleChaptersPage', params: { language, book } };
  if (segments.length === 3) return [shell, chapters];
  const chapter = positive(segments[3]);
  const verse = positive(segments[4]);
  if (chapter === null || (segments.length === 5 && verse === null)) return [shell];
  const verses: Route = {
    name: 'UserBibleVersesPage',
    params: verse === null ? { language, book, chapter } : { language, book, chapter, verse },
  };
  return [shell, chapters, verses];
}

/** `/bible/<language>/<book>/<chapter>/<first>[-<last>]/note`: the note over the chapter opened at its first verse. */
function noteStack(segments: string[]): LinkedStack {
  const below = stackFromPath(`/bible/${segments[1]}/${segments[2]}/${segments[3]}`);
  const range = /^([^-]+)(?:-([^-]+))?$/.exec(segments[4]);
  const firstVerse = positive(range?.[1]);
  const lastVerse = range?.[2] === undefined ? firstVerse : positive(range[2]);
  const verses = below[2];
  if (
    verses?.name !== 'UserBibleVersesPage' ||
    firstVerse === null ||
    lastVerse === null ||
    lastVerse < firstVerse
  ) {
    return [{ name: 'NavbarPage', params: {} }];
  }
  const { language, book, chapter } = verses.params!;
  return [
    below[0],
    below[1],
    { name: 'UserBibleVersesPage', params: { language, book, chapter, verse: firstVerse } },
    { name: 'UserNoteEditorPage', params: { language, book, chapter, firstVerse, lastVerse } },
  ];
}

/** The address of the page on top of a stack; the splash keeps the address it was opened with. */
export function pathOfRoute(route: Route): string {
  const e = encodeURIComponent;
  switch (route.name) {
    case 'SplashScreenPage':
      return route.params?.link ?? '/';
    case 'NavbarPage':
      return route.params?.tab ? `/${route.params.tab}` : '/';
    case 'UserBibleChaptersPage':
      return `/bible/${e(route.params!.language)}/${e(route.params!.book)}`;
    case 'UserBibleVersesPage': {
      const { language, book, chapter, verse } = route.params!;
      return `/bible/${e(language)}/${e(book)}/${chapter}` + (verse === undefined ? '' : `/${verse}`);
    }
    case 'UserBibleSearchPage':
      return '/search';
    case 'UserNoteEditorPage': {
      const { language, book, chapter, firstVerse, lastVerse } = route.params!;
      const range = firstVerse === lastVerse ? `${firstVerse}` : `${firstVerse}-${lastVerse}`;
      return `/bible/${e(language)}/${e(book)}/${chapter}/${range}/note`;
    }
    case 'UserHighlightsNotesPage':
      return '/highlights';
    case 'UserPrivacyPage':
      return '/privacy';
  }
}

const pathOfStack = (stack: LinkedStack): string => pathOfRoute(stack[stack.length - 1]);

type State = NavigationState | PartialState<NavigationState>;
/** A stack as the navigation state a reset takes. */
export const linkedState = (routes: LinkedStack) =>
  ({ index: routes.length - 1, routes }) as PartialState<NavigationState> & NavigationState<StackParams>;

/** The stack with its tab shell given the key of one already drawn, which the same key keeps mounted. */
export const keepingShell = (stack: LinkedStack, key: string | undefined): LinkedStack =>
  key !== undefined && stack[0].name === 'NavbarPage' ? [{ ...stack[0], key } as Route, ...stack.slice(1)] : stack;

/**
 * Addresses for the web's history and phones' deep links. Until the splash has handed over, an address
 * only tells the splash which pages to show after it: start-up and the splash run first in every case.
 */
export function appLinking(
  navigation: NavigationContainerRefWithCurrent<StackParams>,
): LinkingOptions<StackParams> {
  const atSplash = () =>
    !navigation.isReady() || navigation.getRootState()?.routes[0]?.name === 'SplashScreenPage';
  return {
    prefixes: ['lumenor://'],
    getStateFromPath(path) {
      const stack = stackFromPath(path);
      if (atSplash())
        return linkedState([{ name: 'SplashScreenPage', params: { link: pathOfStack(stack) } }]);
      // The tab shell on screen stays (Back onto the Bible tab's entry, an address opened over the shell):
      // the same key keeps it mounted, with the focus in its tab bar.
      const shell = navigation.getRootState()?.routes[0];
      return linkedState(keepingShell(stack, shell?.name === 'NavbarPage' ? shell.key : undefined));
    },
    getPathFromState(state: State) {
      const route = state.routes[state.index ?? state.routes.length - 1] as Route | undefined;
      return route ? pathOfRoute(route) : '/';
    },
    // A link that arrives while the app runs replaces the stack, as an opened address does.
    getActionFromState: (state) => CommonActions.reset(state),
  };
}
