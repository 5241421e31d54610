import { View } from 'react-native';

import { useTitleBar } from '../../components/title_bar';
import type { BibleVerse } from '../../models/bible';
import type { UserProvider } from '../../models_providers/user_provider';
import { NoFavorites, useUndoRemoval } from './favorites_undo';
import { useVerseItems, VerseList } from './verse_list';

const source = (user: UserProvider) => user.bibleBookVersesFavorites;
const itemTestID = (verse: BibleVerse) => `favorites.item.${verse.rowid}`;
const listProps = { ListEmptyComponent: NoFavorites };

/** The favourite verses, each with its full reference. */
export function UserBibleVersesFavoritesPage() {
  useTitleBar('Favourite verses');
  const items = useVerseItems(source);
  const { onToggled, bar } = useUndoRemoval();
  return (
    <View style={{ flex: 1 }}>
      <VerseList
        items={items}
        showFullReference
        testID="page.favorites"
        itemTestID={itemTestID}
        onToggled={onToggled}
        listProps={listProps}
      />
      {bar}
    </View>
  );
}
