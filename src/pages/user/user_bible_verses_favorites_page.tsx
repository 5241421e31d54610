import { useTitleBar } from '../../components/title_bar';
import type { BibleVerse } from '../../models/bible';
import type { UserProvider } from '../../models_providers/user_provider';
import { useVerseItems, VerseList } from './verse_list';

const source = (user: UserProvider) => user.bibleBookVersesFavorites;
const itemTestID = (verse: BibleVerse) => `favorites.item.${verse.rowid}`;

/** The favourite verses, each with its full reference. */
export function UserBibleVersesFavoritesPage() {
  useTitleBar('Favourite verses');
  const items = useVerseItems(source);
  return <VerseList items={items} showFullReference testID="page.favorites" itemTestID={itemTestID} />;
}
