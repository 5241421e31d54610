/*
 * Holds the numbers of the verses picked on a page, and draws the title bar button and bottom bar
 * that work on them. Card taps come in through the marks object the hook returns; the hook turns
 * the set back into verses and gives them to the bar, which passes them to the highlight sheet,
 * the note callback or sharing. The bar exists only while a selection is under way. Finishing an
 * action calls the shared leave function, which clears the set, so an action must already have its
 * verses by then.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../components/app_theme';
import {
  SheetDivider,
  SheetRow,
  sheetIconColor,
  useBottomSheet,
  type BottomSheet,
} from '../../components/bottom_sheet';
import { highlightNames, highlightTint } from '../../components/highlight_look';
import { readingColumn } from '../../components/reading_column';
import { toast } from '../../components/toast';
import { touchTarget } from '../../components/touch_target';
import { BibleVerse, verseKey } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useUserDataOnce } from '../../models_providers/scope';
import {
  highlightColors,
  type HighlightColor,
  type UserDataProvider,
} from '../../models_providers/user_data_provider';
import { useAppNavigation } from '../../navigation';
import type { Brightness } from '../../platform/bars.types';
import { share } from '../../platform/share';
import type { VerseMarks } from './verse_list';
import { passageShareText } from './passage_text';

/**
 * Toast texts for a write that rejects; showHighlightSheet below uses the highlight one.
 */
export const writeFailed = {
  highlight: 'The highlight could not be saved.',
  note: 'The note could not be saved.',
};

/**
 * The verses page's selection: "Select" in the title bar starts it, a tap on a card picks or drops
 * the verse, and Back (the title bar's, the phone's or Escape) or "Select" again ends it.
 */
export function useVerseSelection(
  verses: readonly BibleVerse[],
  openNote: (verse: BibleVerse) => void,
  notePassage: (picked: BibleVerse[]) => void,
) {
  const navigation = useAppNavigation();
  const [selecting, setSelecting] = useState(false);
  // Holds verse numbers rather than verse objects, so the picks still match when the verses array
  // is replaced by new objects for the same chapter.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Clears the flag and the picks together, so the next selection starts empty. Its identity never
  // changes, which keeps it from making the effect and callbacks that depend on it run or rebuild
  // again.
  const leave = useCallback(() => {
    setSelecting(false);
    setSelected(new Set());
  }, []);
  // Ending goes through leave rather than just flipping the flag, or the old picks would show up
  // again at the next start.
  const toggleSelecting = useCallback(() => (selecting ? leave() : setSelecting(true)), [selecting, leave]);
  const onSelect = useCallback((verse: BibleVerse) => {
    // The updater form works from the latest set, so two quick taps before a render both count.
    // The set is copied because React skips the update when it gets the same object back.
    setSelected((before) => {
      const next = new Set(before);
      // delete returns false when the number was not there, and then it is added. From {3, 5}, a
      // tap on 5 gives {3}, and a tap on 4 after that gives {3, 4}.
      if (!next.delete(verse.verse)) next.add(verse.verse);
      return next;
    });
  }, []);

  // While selecting, going back ends the selection and stays on the page.
  useEffect(() => {
    // Without a selection no listener is attached, so going back leaves the page as usual. The
    // returned unsubscribe function takes the listener off when the selection ends.
    if (!selecting) return;
    return navigation.addListener('beforeRemove', (event) => {
      // Stops the removal of the page. As leave also ends the selection, the listener is gone
      // after the next render and a second Back gets through.
      event.preventDefault();
      leave();
    });
  }, [selecting, navigation, leave]);

  // Memoized so that the cards get the same object until a pick, the mode or a callback changes.
  const marks = useMemo<VerseMarks>(
    () => ({ onOpenNote: openNote, selecting, selected, onSelect }),
    [openNote, selecting, selected, onSelect],
  );
  // Filtering keeps the order of the verses array, not the order of the taps: with verses in
  // ascending order, picking 7 and then 3 gives 3, 7.
  const picked = useMemo(() => verses.filter((v) => selected.has(v.verse)), [verses, selected]);
  const bar = selecting ? <SelectionBar picked={picked} leave={leave} notePassage={notePassage} /> : null;
  return { selecting, count: selected.size, toggleSelecting, marks, bar };
}

/** The title bar's "Select": starts a selection, or ends the one under way. */
export function SelectButton({ selecting, onPress }: { selecting: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID="verses.select"
      accessibilityRole="button"
      accessibilityLabel="Select"
      accessibilityState={{ selected: selecting }}
      onPress={onPress}
      style={[styles.select, selecting && { backgroundColor: theme.colors.divider }]}
    >
      <Text style={[styles.selectLabel, { color: theme.appBar.actionsIconColor }]}>Select</Text>
    </Pressable>
  );
}

/**
 * The bar's buttons are disabled while nothing is picked, so an action never starts with an empty
 * list.
 */
function SelectionBar({
  picked,
  leave,
  notePassage,
}: {
  picked: BibleVerse[];
  leave: () => void;
  notePassage: (picked: BibleVerse[]) => void;
}) {
  const theme = useAppTheme();
  const sheet = useBottomSheet();
  const data = useUserDataOnce();
  // Used as bottom padding, so the bar's background reaches the screen edge while its buttons stay
  // above the system's inset.
  const bottom = useSafeAreaInsets().bottom;
  const none = picked.length === 0;
  // The text is built from the picked verses before leave runs. The toast depends on the outcome
  // and not on which button was pressed, and since the selection ends without waiting, a failure
  // is logged but does not bring it back.
  const hand = (how: 'copyText' | 'shareText') => {
    void share[how](passageShareText(picked))
      .then((outcome) => outcome === 'copied' && toast.show('Copied to clipboard'))
      .catch(logError);
    leave();
  };
  // The label is also the React key and, in lower case, the end of the test id, so labels must
  // differ: "Copy" gives selection.copy. The icon type lets the compiler reject a glyph name the
  // font lacks.
  const actions: { label: string; icon: keyof typeof MaterialIcons.glyphMap; run: () => void }[] = [
    {
      label: 'Highlight',
      icon: 'border-color',
      // Passes leave on instead of calling it: the selection stays while the sheet is open, and
      // closing the sheet without a choice keeps the picks.
      run: () => showHighlightSheet(sheet, data, picked, leave, theme.brightness),
    },
    {
      label: 'Note',
      icon: 'edit-note',
      run: () => {
        // Clearing the selection afterwards does not touch this array, because leave puts a new
        // set in the state and the array was filtered out earlier.
        notePassage(picked);
        leave();
      },
    },
    { label: 'Copy', icon: 'content-copy', run: () => hand('copyText') },
    { label: 'Share', icon: 'share', run: () => hand('shareText') },
  ];
  return (
    <View
      testID="verses.selection"
      style={[
        styles.bar,
        { backgroundColor: theme.colors.card, borderTopColor: theme.colors.divider, paddingBottom: bottom },
      ]}
    >
      <View style={styles.actions}>
        {actions.map(({ label, icon, run }) => (
          <Pressable
            key={label}
            testID={`selection.${label.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            disabled={none}
            accessibilityState={{ disabled: none }}
            onPress={run}
            style={[styles.action, none && styles.disabled]}
          >
            <MaterialIcons name={icon} size={22} color={theme.colors.text} />
            <Text style={[styles.actionLabel, { color: theme.colors.text }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Five colours and "Remove" for the picked verses; the choice ends the selection. */
function showHighlightSheet(
  sheet: BottomSheet,
  data: UserDataProvider,
  picked: BibleVerse[],
  leave: () => void,
  // Each swatch is the tint its verses' cards take in the look in force.
  brightness: Brightness,
): void {
  // Worked out when the sheet opens, so the write still has its verses after apply has ended the
  // selection.
  const keys = picked.map((v) => verseKey(v));
  // A null color stands for "Remove"; both kinds of choice take the same path.
  const apply = (color: HighlightColor | null) => {
    // The sheet and the selection go at once, before the write has settled. A rejected write is
    // logged and shown as a toast, and the user has to pick the verses again.
    sheet.close();
    leave();
    void data.setHighlights(keys, color).catch((error: unknown) => {
      logError(error);
      toast.show(writeFailed.highlight);
    });
  };
  sheet.show(
    <View>
      {highlightColors.map((color) => (
        <SheetRow
          key={color}
          testID={`highlight.${color}`}
          label={highlightNames[color]}
          icon={
            <View
              testID="highlight.swatch"
              style={[styles.swatch, { backgroundColor: highlightTint(color, brightness) }]}
            />
          }
          onPress={() => apply(color)}
        />
      ))}
      <SheetDivider />
      <SheetRow
        testID="highlight.remove"
        label="Remove"
        icon={<MaterialIcons name="format-color-reset" size={22} color={sheetIconColor} />}
        onPress={() => apply(null)}
      />
    </View>,
    'Highlight',
  );
}

/**
 * The flex of 1 gives the actions equal shares of the row. The swatch's radius of 11 is half its
 * side of 22, which makes it a circle.
 */
const styles = StyleSheet.create({
  select: { ...touchTarget, paddingHorizontal: 10, borderRadius: 4, marginRight: 4 },
  selectLabel: { fontSize: 15, fontWeight: '600' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  // On a wide screen the actions stay together under the reading column rather than at its far edges.
  actions: { ...readingColumn, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  actionLabel: { fontSize: 12, marginTop: 2 },
  disabled: { opacity: 0.4 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.2)' },
});
