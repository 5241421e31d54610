import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { BibleVerse } from '../models/bible';
import { verseLanguageTag } from '../models/bible_texts';
import { logError } from '../models_providers/report';
import { useReadingField, useUserOnce } from '../models_providers/scope';
import { share } from '../platform/share';
import { useAppTheme } from './app_theme';
import { toast } from './toast';
import { textLanguage } from './web_props';
import { ZCard } from './z_card';

/** "Genesis ch.1  v.3" (two spaces before "v.") or, short, "Verse — 3". */
export function verseReference(verse: BibleVerse, full: boolean): string {
  return full ? `${verse.bookLong} ch.${verse.chapter}  v.${verse.verse}` : `Verse — ${verse.verse}`;
}

/** What a long press hands to the share sheet: always the full reference, then the text and the signature. */
export function verseShareText(verse: BibleVerse): string {
  return verseReference(verse, true) + '\n\n' + verse.text + '\n\nLumenor\n';
}

export const favoriteColor = '#02A95D';

/** The verse card's text size at the default text size, and the verse text's line height in multiples of it. */
export const verseFontSize = 14;
export const verseLineHeight = 1.5;

/**
 * The verse text's size at a text size: at the default size the default text style itself, with no line
 * height of its own; every other size scaled, with a line height of 1.5 times its size.
 */
export function verseTextSize(scale: number): TextStyle {
  const fontSize = verseFontSize * scale;
  return scale === 1 ? { fontSize } : { fontSize, lineHeight: fontSize * verseLineHeight };
}

export interface ZBibleVerseProps {
  bibleVerse: BibleVerse;
  showFullReference: boolean;
  /**
   * The record's `favorite` as the list saw it. The toggle flips the flag on the shared record, so
   * only this copy tells the memoised card that it has to draw again.
   */
  favorite: boolean;
  testID?: string;
  /** Told of each favourite toggle made on the card; stable across drawings, or the card draws for nothing. */
  onToggled?: (verse: BibleVerse, wasFavorite: boolean) => void;
}

/**
 * One verse as a card: a double tap toggles the favourite mark, a long press shares the verse. Draws
 * again only when one of its props changes: a rebuilt list with the same records leaves it alone.
 */
export const ZBibleVerse = memo(function ZBibleVerse({
  bibleVerse,
  showFullReference,
  favorite,
  testID,
  onToggled,
}: ZBibleVerseProps) {
  // Read once: a card does not draw on the reader state's announcements, only on new props.
  const user = useUserOnce();
  // Only a new text size draws every card again.
  const scale = useReadingField((reading) => reading.textScale);
  const theme = useAppTheme();
  const reference = verseReference(bibleVerse, showFullReference);
  // Composed while drawing, from the record as it is now.
  const shareText = verseShareText(bibleVerse);
  const toggle = () => {
    const wasFavorite = bibleVerse.favorite;
    void user.toggleFavoriteVerse(bibleVerse).catch(logError);
    onToggled?.(bibleVerse, wasFavorite);
  };
  const shareVerse = () =>
    void share
      .shareText(shareText)
      .then((outcome) => outcome === 'copied' && toast.show('Copied to clipboard'))
      .catch(logError);
  const textStyle = { color: theme.colors.text, fontSize: verseFontSize * scale };

  return (
    <ZCard
      testID={testID}
      // Named by what it shows (the reference, the mark, the text), so the name begins with the visible words.
      accessibilityActions={[
        { name: 'toggleFavourite', label: 'Toggle favourite', key: 'f', run: toggle },
        { name: 'share', label: 'Share', key: 's', run: shareVerse },
      ]}
      onDoubleTap={toggle}
      onLongPress={shareVerse}
      content={
        // As few views as the look needs: the reference and the text lie in the card itself, with a row
        // only to put the heart at the reference's far end.
        <>
          {favorite ? (
            <View style={styles.row}>
              <Text style={textStyle}>{reference}</Text>
              <MaterialIcons
                name="favorite"
                size={14}
                color={favoriteColor}
                testID="verse.favorite"
                role="img"
                accessibilityLabel="favourite"
              />
            </View>
          ) : (
            <Text style={textStyle}>{reference}</Text>
          )}
          <Text style={[textStyle, verseTextSize(scale)]} {...textLanguage(verseLanguageTag(user.language))}>
            {bibleVerse.text}
          </Text>
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
