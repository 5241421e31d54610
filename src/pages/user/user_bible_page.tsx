import AntDesign from '@expo/vector-icons/AntDesign';
import { useCallback, useDeferredValue } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { ChevronList } from '../../components/chevron_list';
import { ChevronCard } from '../../components/chevron_row';
import { LoadFailed } from '../../components/load_failed';
import { readingColumn } from '../../components/reading_column';
import {
  SheetDivider,
  SheetRow,
  sheetIconColor,
  useBottomSheet,
  type BottomSheet,
} from '../../components/bottom_sheet';
import { useTitleBar } from '../../components/title_bar';
import { minTouchTarget } from '../../components/touch_target';
import { ZCard } from '../../components/z_card';
import { logError } from '../../models_providers/report';
import { useBibleInstallField, useUserField, useUserOnce } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { useAppNavigation } from '../../navigation';
import { identity } from '../../platform/identity';
import { BibleGettingReady } from './bible_getting_ready';
import { ContinueReadingCard, SearchButton } from './continue_reading';

/** The books of the chosen language; the language itself sits at the end of the title bar. */
export function UserBiblePage() {
  const user = useUserOnce();
  // Only a new book list, or its failure, draws the page again: not chapters, verses or favourites.
  // The rows a new book list brings are drawn in a drawing React may interrupt, after the one that took
  // the list in: on a first visit that is the moment the install ends, with the page already shown.
  // Until then the page stays as it was (what the install showed, or the books before).
  const books = useDeferredValue(useUserField((u) => u.bibleBooks));
  const failed = useUserField((u) => u.bibleBooksFailed);
  const loaded = useDeferredValue(useUserField((u) => u.bibleBooksLoaded));
  // From the start of an install until the first books come after it: a first visit downloads the Bible.
  const installing = useBibleInstallField((i) => i.installing || (i.finished && !loaded));
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  useTitleBar('Bible', titleActions);

  const openBook = useCallback(
    (book: string) => {
      void user.getBibleBookChapters(book).catch(logError);
      navigation.push('UserBibleChaptersPage', { language: user.language, book });
    },
    [user, navigation],
  );
  const renderItem = useCallback(
    (book: string) => (
      <ChevronCard
        item={book}
        label={book}
        testID={`books.item.${book}`}
        color={theme.colors.text}
        onOpen={openBook}
      />
    ),
    [theme, openBook],
  );

  if (failed && books.length === 0) {
    return <LoadFailed testID="bible.failed" onRetry={() => void user.initState()} />;
  }
  return (
    <ChevronList
      testID="page.bible"
      style={{ backgroundColor: theme.colors.pageBackground }}
      items={books}
      contentContainerStyle={readingColumn}
      keyOf={bookKey}
      header={
        <>
          <View style={styles.gap} />
          <ContinueReadingCard />
        </>
      }
      renderItem={renderItem}
      empty={installing ? <BibleGettingReady /> : null}
    />
  );
}

const bookKey = (book: string) => book;

// Module-level, so the title bar is not set again on every drawing of the page.
const titleActions = () => (
  <View style={styles.actions}>
    <SearchButton />
    <LanguageButton />
  </View>
);

function LanguageButton() {
  const user = useUserOnce();
  const language = useUserField((u) => u.language);
  const theme = useAppTheme();
  const sheet = useBottomSheet();
  return (
    <ZCard
      testID="bible.language"
      // The visible name first, then what the button is for.
      accessibilityLabel={`${language}, change language`}
      onTap={() => _showGetDialogTheme(user, sheet)}
      content={
        // 32 inside the card's padding: the button is 44 high, a touch target of its own.
        <View style={styles.languageBox}>
          <Text style={[styles.label, { color: theme.colors.text }]}>{language}</Text>
        </View>
      }
    />
  );
}

/** Opens the language picker, built once from the languages known now, and returns at once. */
function _showGetDialogTheme(user: UserProvider, sheet: BottomSheet): void {
  const languages = [...user.bibleLanguages];
  sheet.show(
    <View>
      {languages.map((language) => (
        <SheetRow
          key={language}
          testID={`language.item.${language}`}
          label={language}
          icon={<AntDesign name="book" size={22} color={sheetIconColor} aria-hidden testID="language.icon" />}
          onPress={() => {
            user.language = language;
            sheet.close();
          }}
        />
      ))}
      <SheetDivider />
      {identity.name() === 'ios' ? <View style={styles.iosGap} testID="sheet.ios-gap" /> : null}
    </View>,
    'Choose a language',
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 14 },
  languageBox: { minHeight: minTouchTarget - 12, justifyContent: 'center' },
  iosGap: { height: 10 },
});
