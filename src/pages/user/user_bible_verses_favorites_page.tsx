/*
 * Shows the favourite verses under a title bar that leads to the highlights and notes. The verses
 * pass from the user state through useVerseItems into the list, whose toggles go to the undo hook,
 * and that hook's bar is drawn below the list. A failed load takes the place of the list only when
 * there are no verses to show.
 */
import { StyleSheet, View } from 'react-native';

import { LoadFailed } from '../../components/load_failed';
import { useTitleBar } from '../../components/title_bar';
import { TitleBarIconButton } from '../../components/title_bar_icon_button';
import type { BibleVerse } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useUser } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { useAppNavigation } from '../../navigation';
import { NoFavorites, useUndoRemoval } from './favorites_undo';
import { useVerseItems, VerseList } from './verse_list';

/**
 * Declared outside the page, so useVerseItems is given the same function on every drawing.
 */
const source = (user: UserProvider) => user.bibleBookVersesFavorites;
const itemTestID = (verse: BibleVerse) => `favorites.item.${verse.rowid}`;
// "No favourite verses yet" only once a load has found none, never while the first one is on its way.
const titleActions = () => <HighlightsNotesButton />;

/** The favourite verses, each with its full reference. */
export function UserBibleVersesFavoritesPage() {
  // All the hooks stay above the early return for a failed load, since React needs them called in
  // the same order on every drawing.
  useTitleBar('Favourite verses', titleActions);
  const user = useUser();
  const items = useVerseItems(source);
  const { onToggled, bar } = useUndoRemoval();
  // Both conditions are needed: when a later load fails with favourites already held, the list
  // stays on the screen.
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
  const navigation = useAppNavigation();
  return (
    <TitleBarIconButton
      testID="favorites.highlights"
      label="Highlights and notes"
      icon="collections-bookmark"
      onPress={() => navigation.push('UserHighlightsNotesPage')}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 8 },
});
