import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The pages of the app's one navigation stack and the arguments each is pushed with. */
export type StackParams = {
  /** `link`: the address the app was opened at, shown once the splash has handed over. */
  SplashScreenPage: { link?: string } | undefined;
  /** `tab`: the tab the address names; none is the Bible tab. */
  NavbarPage: { tab?: Tab } | undefined;
  /** A book's chapters in a language. */
  UserBibleChaptersPage: { language: string; book: string };
  /** A chapter's verses; `verse`, when given, is the verse to show first. */
  UserBibleVersesPage: { language: string; book: string; chapter: number; verse?: number };
  /** Word search and references over the chosen language. */
  UserBibleSearchPage: undefined;
  /** The note on verses `firstVerse` to `lastVerse` of a chapter, to read, write and delete. */
  UserNoteEditorPage: {
    language: string;
    book: string;
    chapter: number;
    firstVerse: number;
    lastVerse: number;
  };
  /** Every highlight, note and favourite. */
  UserHighlightsNotesPage: undefined;
  /** What the app keeps and what its ad service collects. */
  UserPrivacyPage: undefined;
};

/** The tabs after the first, as their addresses name them. */
export type Tab = 'favorites' | 'about';

export type AppNavigation = NativeStackNavigationProp<StackParams>;
export type PageProps<Name extends keyof StackParams> = NativeStackScreenProps<StackParams, Name>;

/** The stack of the page being drawn (for a tab's page: the stack entry of the tab shell). */
export const useAppNavigation = (): AppNavigation => useNavigation<AppNavigation>();

/** The app's one navigation stack, for what acts on it from outside a page (links, keys). */
export const appNavigation = createNavigationContainerRef<StackParams>();
