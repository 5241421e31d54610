import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { readingColumn } from '../../components/reading_column';
import { useTitleBar } from '../../components/title_bar';
import { minTouchTarget } from '../../components/touch_target';
import { verseFontSize, verseReference, verseTextSize } from '../../components/z_bible_verse';
import { textLanguage } from '../../components/web_props';
import { ZCard } from '../../components/z_card';
import type { BibleVerse } from '../../models/bible';
import { verseLanguageTag } from '../../models/bible_texts';
import { logError } from '../../models_providers/report';
import { useReading, useSearch, useStateOnce, useUserField } from '../../models_providers/scope';
import {
  counted,
  referenceParser,
  searchFailed,
  type SearchStatus,
} from '../../models_providers/search_provider';
import type { PageProps } from '../../navigation';
import type { SearchQuery } from '../../models_services/search_query';
import { foldingFor, type LetterFolding } from '../../models_services/search_words';
import { openChapter } from './open_chapter';
import { RecentSearches } from './recent_searches';
import { SearchScopeBar } from './search_scope';
import { markWords } from './search_marks';

export const countLabel = (count: number): string => counted(count, 'verse');

function countLine(status: SearchStatus, count: number, notice: string | null): string {
  if (notice !== null) return notice;
  if (status === 'searching') return 'Searching…';
  return count === 0 ? 'No verses found.' : countLabel(count);
}

/** One field: a reference opens its chapter at its verse, any other text lists the verses holding all its words. */
export function UserBibleSearchPage({ navigation }: PageProps<'UserBibleSearchPage'>) {
  const search = useSearch();
  // Loaded while the reader types, so the first Enter does not wait for it.
  useEffect(() => void referenceParser().catch(logError), []);
  useEffect(() => void search.loadRecent().catch(logError), [search]);
  const state = useStateOnce();
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const books = useUserField((user) => user.bibleBooks);
  useTitleBar('Search');

  // The field's own text: a key pressed right after typing can come before the state has caught up.
  const submit = (text: string) => {
    const user = state.user.value;
    search
      .submit(text, user.language)
      .then((target) => target && openChapter(navigation, user, target))
      .catch(logError);
  };
  const resultsLanguage = search.language;
  const openVerse = useCallback(
    (verse: BibleVerse) =>
      openChapter(navigation, state.user.value, {
        language: resultsLanguage,
        book: verse.bookLong,
        chapter: verse.chapter,
        verse: verse.verse,
      }),
    [navigation, state, resultsLanguage],
  );
  // Stable across the page's own redraws (the field's focus, each letter typed): the list's cells are
  // drawn again with every redraw of the list, and only unchanged props let the cards skip it.
  const resultsQuery = search.query;
  const renderResult = useCallback(
    ({ item }: { item: BibleVerse }) => (
      <SearchResultCard
        verse={item}
        query={resultsQuery}
        lang={verseLanguageTag(resultsLanguage)}
        rules={foldingFor(resultsLanguage)}
        onOpen={openVerse}
      />
    ),
    [resultsQuery, resultsLanguage, openVerse],
  );

  // Under the empty field, in place of the last results.
  const showRecent = query.trim() === '' && search.recent.length > 0;
  return (
    <View style={styles.page} testID="page.search">
      <View style={readingColumn}>
        <SearchField query={query} onChangeText={setQuery} onSubmit={submit} />
        <SearchScopeBar
          scope={search.scope}
          books={books}
          onChange={(scope) => void search.setScope(scope).catch(logError)}
        />
        {showRecent ? (
          <RecentSearches
            queries={search.recent}
            onSearch={(text) => {
              setQuery(text);
              submit(text);
            }}
            onRemove={(text) => void search.removeRecent(text).catch(logError)}
            onClear={() => void search.clearRecent().catch(logError)}
          />
        ) : search.status === 'idle' ? null : (
          <Text testID="search.count" style={[styles.count, { color: theme.colors.textMuted }]}>
            {countLine(search.status, search.count, search.notice)}
          </Text>
        )}
      </View>
      <FlatList
        testID="search.results"
        data={search.status === 'done' && !showRecent ? search.verses : []}
        keyExtractor={(verse) => String(verse.rowid)}
        keyboardShouldPersistTaps="handled"
        onEndReached={() => void search.loadMore().catch(logError)}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          search.moreFailed && !showRecent ? (
            <MoreFailed onRetry={() => void search.retryMore().catch(logError)} />
          ) : null
        }
        contentContainerStyle={readingColumn}
        renderItem={renderResult}
      />
    </View>
  );
}

/**
 * The search field, outlined as it has the focus or not. Its focus is its own: a change of it (the
 * browser's field lets go of it after each Enter) redraws the field alone, not the list of results
 * whose verses the search is fetching meanwhile.
 */
function SearchField({
  query,
  onChangeText,
  onSubmit,
}: {
  query: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const field = theme.textField;
  return (
    <View
      testID="search.box"
      style={[
        styles.field,
        {
          backgroundColor: field.fillColor,
          // The outline is the field's one focus mark: enabled, or focused while it has the focus.
          borderColor: (focused ? field.focusedOutline : field.enabledOutline).color,
          borderWidth: field.enabledOutline.width,
          borderRadius: field.enabledOutline.radius,
        },
      ]}
    >
      <MaterialIcons name="search" size={20} color={field.labelColor} aria-hidden />
      <TextInput
        testID="search.field"
        accessibilityLabel="Search the Bible"
        placeholder="Search the Bible"
        placeholderTextColor={field.labelColor}
        value={query}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text ?? query)}
        returnKeyType="search"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, noBrowserRing, { color: theme.colors.text }]}
      />
    </View>
  );
}

/** The end of a list whose next verses could not be loaded: says so, with a card that asks again. */
function MoreFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="search.more.failed" style={styles.moreFailed}>
      <Text accessibilityRole="alert" style={[styles.moreFailedText, { color: theme.colors.text }]}>
        {searchFailed}
      </Text>
      <ZCard
        testID="search.more.retry"
        accessibilityLabel="Try again"
        onTap={onRetry}
        content={<Text style={[styles.retry, { color: theme.colors.primary }]}>Try again</Text>}
      />
    </View>
  );
}

/** A found verse: its full reference, and its text with the searched words in bold. */
const SearchResultCard = memo(function SearchResultCard({
  verse,
  query,
  lang,
  rules,
  onOpen,
}: {
  verse: BibleVerse;
  query: SearchQuery;
  rules: LetterFolding | undefined;
  lang: string | undefined;
  onOpen: (verse: BibleVerse) => void;
}) {
  const theme = useAppTheme();
  const scale = useReading().textScale;
  const reference = verseReference(verse, true);
  const size = verseFontSize * scale;
  const textStyle = { color: theme.colors.text, fontSize: size };
  return (
    <ZCard
      testID={`search.item.${verse.rowid}`}
      onTap={() => onOpen(verse)}
      content={
        <View>
          <Text style={textStyle}>{reference}</Text>
          <Text style={[textStyle, verseTextSize(scale)]} {...textLanguage(lang)}>
            {markWords(verse.text, query, rules).map((segment, i) =>
              segment.marked ? (
                <Text key={i} style={styles.marked} testID="search.mark">
                  {segment.text}
                </Text>
              ) : (
                segment.text
              ),
            )}
          </Text>
        </View>
      }
    />
  );
});

// The browser's own focus ring would be a second one inside the outline (React Native's style types
// do not list the property for text).
const noBrowserRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    paddingHorizontal: 10,
    minHeight: minTouchTarget,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, paddingHorizontal: 8 },
  count: { marginHorizontal: 12, marginBottom: 4, fontSize: 13 },
  marked: { fontWeight: '700' },
  moreFailed: { alignItems: 'center', paddingVertical: 16 },
  moreFailedText: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  retry: { fontSize: 16, fontWeight: '600', paddingHorizontal: 16 },
});
