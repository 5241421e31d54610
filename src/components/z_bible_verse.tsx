import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { BibleVerse } from '../models/bible';
import { verseLanguageTag, type BibleText } from '../models/bible_texts';
import { logError } from '../models_providers/report';
import { useUserOnce } from '../models_providers/scope';
import { share } from '../platform/share';
import type { HighlightColor } from '../models_providers/user_data_provider';
import { useAppTheme } from './app_theme';
import { withMarks } from './accessible_name';
import { highlightNames, highlightTint, selectionTint } from './highlight_look';
import { cardText } from './card_text';
import { toast } from './toast';
import { textLanguage } from './web_props';
import { touchTarget } from './touch_target';
import { keysDescription, ZCard } from './z_card';

/** "Genesis ch.1  v.3" (two spaces before "v.") or, short, "Verse — 3". */
export function verseReference(verse: BibleVerse, full: boolean): string {
  return full ? `${verse.bookLong} ch.${verse.chapter}  v.${verse.verse}` : `Verse — ${verse.verse}`;
}

/** What a long press hands to the share sheet: always the full reference, then the text and the signature. */
export function verseShareText(verse: BibleVerse): string {
  return verseReference(verse, true) + '\n\n' + verse.text + '\n\nLumenor\n';
}

// Ends the reference line: the text that follows on the next line is another word, also for whoever
// reads the card's words one after the other (speech input matches the name against them).
const wordBreak = ' ';

export const favoriteColor = '#02A95D';

const favouriteAction = { name: 'toggleFavourite', label: 'Toggle favourite', key: 'f' };
const shareAction = { name: 'share', label: 'Share', key: 's' };
const noteAction = { name: 'openNote', label: 'Open note', key: 'n' };
/** What the keys of a verse card are described as, with and without a note: a list draws each once. */
export const verseCardDescriptions = [
  keysDescription([favouriteAction, shareAction]),
  keysDescription([favouriteAction, shareAction, noteAction]),
];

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
  /**
   * The reading state's text scale, read once by the list for all its cards: a new text size draws
   * every card again, and no card watches the reading state itself (a watch is an effect of its own in
   * every card a list adds).
   */
  textScale: number;
  testID?: string;
  /** Told of each favourite toggle made on the card; stable across drawings, or the card draws for nothing. */
  onToggled?: (verse: BibleVerse, wasFavorite: boolean) => void;
  /** The verse's highlight, drawn as the card's colour. */
  highlight?: HighlightColor | null;
  /** A note covers the verse: a small icon opens it with `onOpenNote`. */
  hasNote?: boolean;
  onOpenNote?: (verse: BibleVerse) => void;
  /** In a selection a tap picks or drops the verse (through `onSelect`) instead of waiting for a second. */
  selecting?: boolean;
  selected?: boolean;
  onSelect?: (verse: BibleVerse) => void;
  /** A second text, whose verse `compareVerse` (when it has this one) is shown under the card's own. */
  compareWith?: BibleText | null;
  compareVerse?: string;
}

/**
 * One verse as a card: a double tap toggles the favourite mark, a long press shares the verse. Draws
 * again only when one of its props changes: a rebuilt list with the same records leaves it alone.
 */
export const ZBibleVerse = memo(function ZBibleVerse({
  bibleVerse,
  showFullReference,
  favorite,
  textScale: scale,
  testID,
  onToggled,
  highlight = null,
  hasNote = false,
  onOpenNote,
  selecting = false,
  selected = false,
  onSelect,
  compareWith = null,
  compareVerse,
}: ZBibleVerseProps) {
  // Read once: a card does not draw on the reader state's announcements, only on new props.
  const user = useUserOnce();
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
  const verseLine = verseTextSize(scale);
  const openNote = () => onOpenNote?.(bibleVerse);
  const marks = [
    favorite && 'favourite',
    highlight && `highlighted ${highlightNames[highlight].toLowerCase()}`,
    hasNote && 'has a note',
    selecting && selected && 'selected',
  ].filter((mark): mark is string => typeof mark === 'string');
  // Drawn only while comparing, and only where the second text has the verse: one text with its name inside.
  const compared =
    compareWith && compareVerse !== undefined ? { text: compareWith, verse: compareVerse } : null;
  const comparedLabel = compared ? ` ${compared.text.name} ${compared.verse}` : '';
  const tint =
    selecting && selected
      ? selectionTint[theme.brightness]
      : highlight
        ? highlightTint(highlight, theme.brightness)
        : undefined;

  return (
    <ZCard
      testID={testID}
      // The name begins with what the card shows, in its order (reference, text, the compared text); the
      // marks that are only drawn follow.
      accessibilityLabel={withMarks(`${reference} ${bibleVerse.text}${comparedLabel}`, marks)}
      accessibilityActions={[
        { ...favouriteAction, run: toggle },
        { ...shareAction, run: shareVerse },
        ...(hasNote && onOpenNote ? [{ ...noteAction, run: openNote }] : []),
      ]}
      onTap={selecting ? () => onSelect?.(bibleVerse) : undefined}
      onDoubleTap={selecting ? undefined : toggle}
      onLongPress={shareVerse}
      tint={tint}
      selected={selecting ? selected : undefined}
      overlay={
        hasNote ? (
          <Pressable
            testID="verse.note"
            accessibilityRole="button"
            accessibilityLabel="Open note"
            onPress={openNote}
            style={styles.note}
          >
            <MaterialIcons name="sticky-note-2" size={16} color={theme.colors.textMuted} />
          </Pressable>
        ) : null
      }
      content={
        // As few views as the look needs: the reference and the text lie in the card itself, with a row
        // only to put the heart at the reference's far end (and the check mark before it in a selection).
        <>
          {favorite || selecting ? (
            <View style={styles.row}>
              {selecting ? (
                <MaterialIcons
                  name={selected ? 'check-circle' : 'radio-button-unchecked'}
                  size={16}
                  color={selected ? theme.colors.primary : theme.colors.textMuted}
                  style={styles.check}
                  testID={selected ? 'verse.selected' : 'verse.unselected'}
                />
              ) : null}
              {cardText({ style: [textStyle, styles.reference], children: reference + wordBreak })}
              {favorite ? (
                <MaterialIcons name="favorite" size={14} color={favoriteColor} testID="verse.favorite" />
              ) : null}
            </View>
          ) : (
            cardText({ style: textStyle, children: reference + wordBreak })
          )}
          {cardText({
            style: [textStyle, verseLine],
            ...textLanguage(verseLanguageTag(user.language)),
            children: compared ? bibleVerse.text + wordBreak : bibleVerse.text,
          })}
          {compared ? (
            <Text
              testID="verse.compare"
              style={[textStyle, verseLine, styles.compared, { color: theme.colors.textMuted }]}
              {...textLanguage(verseLanguageTag(compared.text.name))}
            >
              <Text style={styles.comparedName}>{compared.text.name + '  '}</Text>
              {compared.verse}
            </Text>
          ) : null}
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  reference: { flex: 1 },
  check: { marginRight: 6 },
  compared: { marginTop: 4 },
  comparedName: { fontWeight: '600' },
  // A touch target of its own beside the heart, outside the card's.
  // A full-size target around the small icon; the negative margin keeps the icon where it was drawn.
  note: { ...touchTarget, margin: -8 },
});
