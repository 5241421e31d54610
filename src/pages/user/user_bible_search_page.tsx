import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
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
import { useReading, useSearch, useStateOnce } from '../../models_providers/scope';
import { counted, referenceParser, type SearchStatus } from '../../models_providers/search_provider';
import type { PageProps } from '../../navigation';
import { openChapter } from './open_chapter';
import { markWords } from './search_marks';

export const countLabel = (count: number): string => counted(count, 'verse');

function countLine(status: SearchStatus, count: number, shown: number): string {
  if (status === 'searching') return 'Searching…';
  if (status === 'counting') return `More than ${shown} verses · counting…`;
  if (count === 0) return 'No verses found.';
  return countLabel(count) + (count > shown ? ` · the first ${shown} shown` : '');
}

/** One field: a reference opens its chapter at its verse, any other text lists the verses holding all its words. */
export function UserBibleSearchPage({ navigation }: PageProps<'UserBibleSearchPage'>) {
  const search = useSearch();
  // Loaded while the reader types, so the first Enter does not wait for it.
  useEffect(() => void referenceParser().catch(logError), []);
  const state = useStateOnce();
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  useTitleBar('Search');

  // The field's own text: a key pressed right after typing can come before the state has caught up.
  const submit = (text: string) => {
    const user = state.user.value;
    search
      .submit(text, user.language)
      .then((target) => target && openChapter(navigation, user, target))
      .catch(logError);
  };
  const openVerse = (verse: BibleVerse) =>
    openChapter(navigation, state.user.value, {
      language: search.language,
      book: verse.bookLong,
      chapter: verse.chapter,
      verse: verse.verse,
    });

  const field = theme.textField;
  return (
    <View style={styles.page} testID="page.search">
      <View style={readingColumn}>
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
            onChangeText={setQuery}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onSubmitEditing={(event) => submit(event.nativeEvent.text ?? query)}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.input, noBrowserRing, { color: theme.colors.text }]}
          />
        </View>
        {search.status === 'idle' ? null : (
          <Text testID="search.count" style={[styles.count, { color: theme.colors.textMuted }]}>
            {search.notice ?? countLine(search.status, search.count, search.verses.length)}
          </Text>
        )}
      </View>
      <FlatList
        testID="search.results"
        data={search.status === 'done' || search.status === 'counting' ? search.verses : []}
        keyExtractor={(verse) => String(verse.rowid)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={readingColumn}
        renderItem={({ item }) => (
          <SearchResultCard
            verse={item}
            words={search.words}
            lang={verseLanguageTag(search.language)}
            onTap={() => openVerse(item)}
          />
        )}
      />
    </View>
  );
}

/** A found verse: its full reference, and its text with the searched words in bold. */
function SearchResultCard({
  verse,
  words,
  lang,
  onTap,
}: {
  verse: BibleVerse;
  words: string[];
  lang: string | undefined;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const scale = useReading().textScale;
  const reference = verseReference(verse, true);
  const size = verseFontSize * scale;
  const textStyle = { color: theme.colors.text, fontSize: size };
  return (
    <ZCard
      testID={`search.item.${verse.rowid}`}
      onTap={onTap}
      content={
        <View>
          <Text style={textStyle}>{reference}</Text>
          <Text style={[textStyle, verseTextSize(scale)]} {...textLanguage(lang)}>
            {markWords(verse.text, words).map((segment, i) =>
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
}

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
});
