import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { TitleBarIconButton } from '../../components/title_bar_icon_button';
import { ZCard } from '../../components/z_card';
import { useReadingField, useStateOnce, useUserOnce } from '../../models_providers/scope';
import { useAppNavigation } from '../../navigation';
import { openChapter } from './open_chapter';

/** "Continue reading" over "Genesis 1": opens the last chapter read at its top verse. Nothing before the first chapter. */
export function ContinueReadingCard() {
  // The card sits on the books page, which stays still below the pages pushed over it: it draws again
  // only for a new reading position.
  const reading = useStateOnce().reading.value;
  const user = useUserOnce();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const position = useReadingField((r) => r.readingPosition);
  if (!position) return null;
  const name = `${position.book} ${position.chapter}`;
  return (
    <ZCard
      testID="books.continue"
      onTap={() => openChapter(navigation, user, reading.readingPosition ?? position)}
      onPressStart={() => {
        const at = reading.readingPosition ?? position;
        if (at.language === user.language) user.prefetchBibleBookVerses(at.book, at.chapter);
      }}
      content={
        <View style={styles.row}>
          <MaterialIcons name="menu-book" size={22} color={theme.colors.secondary} aria-hidden />
          <View style={styles.labels}>
            <Text style={[styles.title, { color: theme.colors.text }]}>Continue reading</Text>
            <Text numberOfLines={1} style={[styles.name, { color: theme.colors.textMuted }]}>
              {name}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={14} color={theme.colors.text} aria-hidden />
        </View>
      }
    />
  );
}

/** The magnifier at the end of the books page's title bar: opens the search page. */
export function SearchButton() {
  const navigation = useAppNavigation();
  return (
    <TitleBarIconButton
      testID="bible.search"
      label="Search the Bible"
      icon="search"
      onPress={() => navigation.push('UserBibleSearchPage')}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  labels: { flex: 1, paddingHorizontal: 10 },
  title: { fontSize: 14, fontWeight: '600' },
  name: { fontSize: 13, marginTop: 2 },
});
