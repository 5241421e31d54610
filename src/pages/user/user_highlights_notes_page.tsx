/*
 * Lists the reader's favourites, highlights and notes together in Bible order, with filter chips
 * above and a tap that opens the chapter at the entry's verse. Favourites come from the user
 * state; highlights, notes and book names come from the user data provider, whose loading the page
 * starts when it mounts. listEntries turns these sources into one sorted array, and the page
 * builds it again when a source or the filter changes. Until the parts have come in, or the names
 * have failed, the list stays empty and says nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { withMarks } from '../../components/accessible_name';
import { highlightNames, highlightTint, selectionTint } from '../../components/highlight_look';
import { readingColumn } from '../../components/reading_column';
import { useTitleBar } from '../../components/title_bar';
import { touchTarget } from '../../components/touch_target';
import { ZCard } from '../../components/z_card';
import type { BibleVerse } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useUserData, useUserField, useUserOnce } from '../../models_providers/scope';
import {
  highlightColors,
  type Highlight,
  type HighlightColor,
  type Note,
} from '../../models_providers/user_data_provider';
import { useAppNavigation } from '../../navigation';
import { openChapter } from './open_chapter';
import { passageReference } from './passage_text';

/**
 * A colour filter is the highlight colour itself, so listEntries can compare it with a highlight's
 * colour directly.
 */
export type ListFilter = 'all' | HighlightColor | 'notes' | 'favorites';

/**
 * The Record type makes the compiler ask for a label for each filter; those of the colours come
 * from highlightNames.
 */
export const filterLabels: Record<ListFilter, string> = {
  all: 'All',
  ...highlightNames,
  notes: 'Notes',
  favorites: 'Favourites',
};
/**
 * Also the order in which the chips are drawn.
 */
const filters: ListFilter[] = ['all', ...highlightColors, 'notes', 'favorites'];

/** One line of the list: a highlight, a note or a favourite, at its verse (a note at its first). */
export interface ListEntry {
  kind: 'favorite' | 'highlight' | 'note';
  /**
   * Serves as the list key and as the tail of the card's testID, so it has to differ between
   * entries. The leading kind keeps "favorite.43.3.16" and "highlight.43.3.16" apart.
   */
  id: string;
  book: number;
  /** The book's name in the reader's text; empty until the names have come in. */
  bookName: string;
  chapter: number;
  verse: number;
  /**
   * Equal to `verse` for a favourite or a highlight; for a note, the last verse it covers.
   */
  lastVerse: number;
  /**
   * Set for highlights only; the card relies on it to find the colour's name and tint.
   */
  color?: HighlightColor;
  /** A note's first line; a favourite's verse text. */
  line?: string;
}

/**
 * Ranks entries that start at the same verse, the lowest first.
 */
const kindOrder = { favorite: 0, highlight: 1, note: 2 };

/** Every favourite, highlight and note in canonical order, those of one verse together, narrowed by `filter`. */
export function listEntries(
  favorites: readonly BibleVerse[],
  highlights: Iterable<Highlight>,
  notes: readonly Note[],
  bookNames: ReadonlyMap<number, string>,
  filter: ListFilter,
): ListEntry[] {
  const entries: ListEntry[] = [];
  // A book without a known name gets an empty string, which the page shows as its number and does
  // not open.
  const name = (book: number) => bookNames.get(book) ?? '';
  if (filter === 'all' || filter === 'favorites') {
    // A favourite is a whole verse record and brings its book's name along, so it is named even
    // when the list of names is missing.
    for (const v of favorites) {
      const at = `${v.bookNumber}.${v.chapter}.${v.verse}`;
      entries.push({
        kind: 'favorite',
        id: `favorite.${at}`,
        book: v.bookNumber,
        bookName: v.bookLong,
        chapter: v.chapter,
        verse: v.verse,
        lastVerse: v.verse,
        line: v.text,
      });
    }
  }
  // The filter is tested for each highlight instead of around the loop. 'notes' and 'favorites'
  // match no colour, so under them every highlight is skipped.
  for (const h of highlights) {
    if (filter !== 'all' && filter !== h.color) continue;
    const at = `${h.book}.${h.chapter}.${h.verse}`;
    entries.push({
      kind: 'highlight',
      id: `highlight.${at}`,
      book: h.book,
      bookName: name(h.book),
      chapter: h.chapter,
      verse: h.verse,
      lastVerse: h.verse,
      color: h.color,
    });
  }
  if (filter === 'all' || filter === 'notes') {
    for (const n of notes) {
      // A note on one verse becomes "43.3.16", one on a passage "43.3.16-17", so notes that start
      // together but end apart have different ids.
      const at =
        `${n.book}.${n.chapter}.${n.firstVerse}` + (n.lastVerse === n.firstVerse ? '' : `-${n.lastVerse}`);
      entries.push({
        kind: 'note',
        id: `note.${at}`,
        book: n.book,
        bookName: name(n.book),
        chapter: n.chapter,
        verse: n.firstVerse,
        lastVerse: n.lastVerse,
        line: n.text.split('\n')[0],
      });
    }
  }
  // Each difference counts only when those before it are 0. At John 3:16 a favourite precedes a
  // highlight, because 0 - 1 is negative, and of two notes from verse 16 the one that ends sooner
  // comes first. The sort changes only the local array, so the callers' collections keep their
  // order.
  return entries.sort(
    (a, b) =>
      a.book - b.book ||
      a.chapter - b.chapter ||
      a.verse - b.verse ||
      kindOrder[a.kind] - kindOrder[b.kind] ||
      a.lastVerse - b.lastVerse,
  );
}

/**
 * Takes the place of the empty-list text when the load has failed. Opening the page again retries
 * because the effect that runs on mounting reloads after a failure.
 */
export const readFailed = 'Your highlights and notes could not be read. Open this page again to retry.';

const kindLabels = { favorite: 'Favourite', highlight: 'Highlight', note: 'Note' };
/**
 * `as const` keeps the literal icon names, which the type of the icon's `name` prop needs; plain
 * strings would not compile.
 */
const kindIcons = { favorite: 'favorite', highlight: 'border-color', note: 'sticky-note-2' } as const;

/** "Highlights and notes": everything the reader has marked, each opening its chapter at its verse. */
export function UserHighlightsNotesPage() {
  useTitleBar('Highlights and notes');
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const user = useUserOnce();
  const data = useUserData();
  const language = useUserField((u) => u.language);
  const favorites = useUserField((u) => u.bibleBookVersesFavorites);
  // Tells a reader without favourites from favourites that have not been read yet.
  const favoritesLoaded = useUserField((u) => u.bibleBookVersesFavoritesLoaded);
  const [filter, setFilter] = useState<ListFilter>('all');
  // Names that could not be read leave the references as "Book 43 3:16" rather than the page blank.
  const [namesFailed, setNamesFailed] = useState(false);
  // A load that failed before is tried again each time the page opens.
  useEffect(() => void (data.loadFailed ? data.reload().catch(logError) : data.load()), [data]);
  // Only the failure is taken from this promise. The names themselves are read from data.bookNames
  // below, once their language matches.
  useEffect(() => {
    data.getBookNames(language).catch((error: unknown) => {
      logError(error);
      setNamesFailed(true);
    });
  }, [data, language]);
  // Names held for another language would give wrong references, so they count only when they
  // belong to the reader's current one.
  const namesIn = data.bookNamesLanguage === language;
  // Memoised so that the empty map stays the same object between renders; a new one each time
  // would make the entries be built and sorted again.
  const names = useMemo(
    () => (namesIn ? data.bookNames : new Map<number, string>()),
    [namesIn, data.bookNames],
  );
  // Nothing is listed, and nothing said to be missing, until every part of the list has come in.
  const settled = !data.loading && favoritesLoaded && (namesIn || namesFailed);
  // Follows the identity of each source: a new collection is picked up, while one altered in place
  // would go unnoticed.
  const entries = useMemo(
    () => (settled ? listEntries(favorites, data.highlights.values(), data.notes, names, filter) : []),
    [settled, favorites, data.highlights, data.notes, names, filter],
  );
  const open = useCallback(
    (entry: ListEntry) => {
      // A chapter is opened by its book's name, so an entry without one does nothing when tapped.
      // Favourites carry their own name and still open.
      if (!entry.bookName) return;
      // The language is read at the moment of the tap, so the callback need not be made anew when
      // it changes.
      openChapter(navigation, user, {
        language: user.language,
        book: entry.bookName,
        chapter: entry.chapter,
        verse: entry.verse,
      });
    },
    [navigation, user],
  );
  const renderItem = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) => {
      // A note on verses 16 to 17 passes [16, 17] and reads "John 3:16–17"; a single verse passes
      // just [16].
      const reference = passageReference(
        item.bookName || `Book ${item.book}`,
        item.chapter,
        range(item.verse, item.lastVerse),
      );
      // The `!` rests on listEntries, which gives every highlight its colour.
      const detail = item.kind === 'highlight' ? highlightNames[item.color!] : (item.line ?? '');
      return (
        <ZCard
          testID={`list.${item.id}`}
          // The words shown first (reference, then the colour or the note's line), then the kind, drawn only.
          accessibilityLabel={withMarks(`${reference} ${detail}`, [kindLabels[item.kind].toLowerCase()])}
          onTap={() => open(item)}
          tint={item.color ? highlightTint(item.color, theme.brightness) : undefined}
          content={
            <View style={styles.row}>
              <MaterialIcons name={kindIcons[item.kind]} size={16} color={theme.colors.text} aria-hidden />
              <View style={styles.labels}>
                <Text style={[styles.reference, { color: theme.colors.text }]}>{`${reference} `}</Text>
                <Text style={[styles.detail, { color: theme.colors.text }]} numberOfLines={1}>
                  {detail}
                </Text>
              </View>
            </View>
          }
        />
      );
    },
    [open, theme],
  );

  return (
    <View testID="page.highlights" style={{ flex: 1, backgroundColor: theme.colors.pageBackground }}>
      {/* Wrapped rather than scrolled sideways, so that every filter is in sight on a narrow screen. */}
      <View style={[readingColumn, styles.filterRow]} role="radiogroup" aria-label="Show">
        {filters.map((f) => (
          <Pressable
            key={f}
            testID={`list.filter.${f}`}
            role="radio"
            aria-checked={f === filter}
            accessibilityLabel={filterLabels[f]}
            onPress={() => setFilter(f)}
            style={[
              styles.chip,
              { borderColor: theme.colors.divider },
              f === filter && {
                backgroundColor: selectionTint[theme.brightness],
                borderColor: theme.colors.primary,
              },
            ]}
          >
            <Text style={[styles.chipLabel, { color: theme.colors.text }]}>{filterLabels[f]}</Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        testID="list.entries"
        data={entries}
        keyExtractor={(entry) => entry.id}
        renderItem={renderItem}
        contentContainerStyle={readingColumn}
        ListEmptyComponent={
          settled ? (
            <Text testID="list.empty" style={[styles.empty, { color: theme.colors.textMuted }]}>
              {data.loadFailed
                ? readFailed
                : filter === 'all'
                  ? 'Nothing kept yet. Choose "Select" on a chapter to highlight verses or write a note.'
                  : 'Nothing here for this filter.'}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Both ends are included: range(16, 17) has length 17 - 16 + 1 = 2 and gives [16, 17]. Although
 * declared below the component, it is ready in time, since it is called only when a card is drawn.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * `flex: 1` on `labels` gives the texts the width that the icon leaves, so the one-line detail is
 * cut there instead of running past the card.
 */
const styles = StyleSheet.create({
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingVertical: 4, gap: 6 },
  chip: { ...touchTarget, borderWidth: 1, borderRadius: 22, paddingHorizontal: 14 },
  chipLabel: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  labels: { flex: 1, paddingLeft: 10 },
  reference: { fontSize: 14, fontWeight: '600' },
  detail: { fontSize: 13, marginTop: 2 },
  empty: { padding: 24, textAlign: 'center', fontSize: 14 },
});
