import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { LoadFailed } from '../../components/load_failed';
import { useTitleBar } from '../../components/title_bar';
import { touchTarget } from '../../components/touch_target';
import type { BibleVerse } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useUser } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { useAppNavigation } from '../../navigation';
import { NoFavorites, useUndoRemoval } from './favorites_undo';
import { useVerseItems, VerseList } from './verse_list';

const source = (user: UserProvider) => user.bibleBookVersesFavorites;
const itemTestID = (verse: BibleVerse) => `favorites.item.${verse.rowid}`;
// "No favourite verses yet" only once a load has found none, never while the first one is on its way.
const titleActions = () => <HighlightsNotesButton />;

/** The favourite verses, each with its full reference. */
export function UserBibleVersesFavoritesPage() {
  useTitleBar('Favourite verses', titleActions);
  const user = useUser();
  const items = useVerseItems(source);
  const { onToggled, bar } = useUndoRemoval();
  if (user.bibleBookVersesFavoritesFailed && user.bibleBookVersesFavorites.length === 0) {
    const retry = () => void user.getBibleBookVersesFavorites().catch(logError);
    return <LoadFailed testID="favorites.failed" onRetry={retry} />;
  }
  return (
    <View style={{ flex: 1 }}>
      <VerseList
        items={items}
        showFullReference
        testID="page.favorites"
        itemTestID={itemTestID}
        onToggled={onToggled}
        empty={user.bibleBookVersesFavoritesLoaded ? NoFavorites : null}
      />
      {bar}
    </View>
  );
}

/** The title-bar action that opens "Highlights and notes". */
function HighlightsNotesButton() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID="favorites.highlights"
      accessibilityRole="button"
      accessibilityLabel="Highlights and notes"
      onPress={() => navigation.push('UserHighlightsNotesPage')}
      style={styles.action}
    >
      <MaterialIcons name="collections-bookmark" size={24} color={theme.appBar.actionsIconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { ...touchTarget, paddingHorizontal: 8 },
});
