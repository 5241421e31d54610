import { useTitleBar } from '../../components/title_bar';
import type { BibleVerse } from '../../models/bible';
import type { UserProvider } from '../../models_providers/user_provider';
import type { PageProps } from '../../navigation';
import { useVerseItems, VerseList } from './verse_list';

const source = (user: UserProvider) => user.bibleBookVerses;
const itemTestID = (verse: BibleVerse) => `verses.item.${verse.verse}`;

/** The verses of the chapter last asked for, with short references, titled by the chapter. */
export function UserBibleVersesPage({ route }: PageProps<'UserBibleVersesPage'>) {
  useTitleBar(route.params.title);
  const items = useVerseItems(source);
  return <VerseList items={items} showFullReference={false} testID="page.verses" itemTestID={itemTestID} />;
}
