import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTitleBar } from '../../components/title_bar';
import type { BibleVerse } from '../../models/bible';
import { useStateOnce } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import type { PageProps } from '../../navigation';
import { chapterTitle } from './user_bible_chapters_page';
import { useVerseItems, VerseList } from './verse_list';

const source = (user: UserProvider) => user.bibleBookVerses;
const itemTestID = (verse: BibleVerse) => `verses.item.${verse.verse}`;

/** The verses of the chapter last asked for, with short references, titled by the chapter. */
export function UserBibleVersesPage({ route }: PageProps<'UserBibleVersesPage'>) {
  const { language, book, chapter } = route.params;
  useTitleBar(chapterTitle(book, chapter));
  const user = useStateOnce().user.value;
  // Opened from an address the reader state may hold another chapter.
  useEffect(() => user.showBibleBookVerses(language, book, chapter), [user, language, book, chapter]);
  const items = useVerseItems(source);
  // Edge to edge the list runs under the navigation bar; its last card scrolls up clear of it.
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <VerseList
      items={items}
      showFullReference={false}
      testID="page.verses"
      itemTestID={itemTestID}
      bottomInset={bottomInset}
    />
  );
}
