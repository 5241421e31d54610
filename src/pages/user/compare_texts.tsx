import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import {
  SheetDivider,
  SheetRow,
  sheetIconColor,
  useBottomSheet,
  type BottomSheet,
} from '../../components/bottom_sheet';
import { touchTarget } from '../../components/touch_target';
import { pressedState } from '../../components/web_props';
import { bibleTexts, type BibleText } from '../../models/bible_texts';
import type { CompareProvider, CompareVerses } from '../../models_providers/compare_provider';
import { logError } from '../../models_providers/report';
import { useCompareField, useCompareOnce, useUserOnce } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { identity } from '../../platform/identity';

/** What the verse cards show under their own text: the second text and its verses of the chapter. */
export interface Comparison {
  text: BibleText;
  verses: CompareVerses;
}

/**
 * The second text beside a chapter in `language`, once the chapter's own verses are in (`bookNumber` is
 * theirs, 0 before): its verses are asked for only then, so they never hold up the page's own rows.
 */
export function useComparison(language: string, bookNumber: number, chapter: number): Comparison | null {
  const compare = useCompareOnce();
  const text = useCompareField((c) => c.compareTextFor(language));
  const verses = useCompareField((c) =>
    text && bookNumber > 0 ? c.versesOf(bookNumber, chapter) : undefined,
  );
  useEffect(() => {
    if (text && bookNumber > 0) void compare.getCompareVerses(bookNumber, chapter).catch(logError);
  }, [compare, text, bookNumber, chapter]);
  return text && verses ? { text, verses } : null;
}

/** The title bar's "Compare": picks a second text to show under each verse, or stops showing it. */
export function CompareButton({ language }: { language: string }) {
  const theme = useAppTheme();
  const compare = useCompareOnce();
  const user = useUserOnce();
  const sheet = useBottomSheet();
  const comparing = useCompareField((c) => c.compareTextFor(language) !== null);
  const onPress = () => _pressCompare(compare, user, language, sheet);
  return (
    <Pressable
      testID="verses.compare"
      accessibilityRole="button"
      accessibilityLabel="Compare"
      accessibilityState={{ selected: comparing }}
      {...pressedState(comparing)}
      onPress={onPress}
      style={[touchTarget, styles.button, comparing && { backgroundColor: theme.colors.divider }]}
    >
      <Text style={[styles.label, { color: theme.appBar.actionsIconColor }]}>Compare</Text>
    </Pressable>
  );
}

/** Turns the comparison off, or opens the list of the other texts the Bible holds: a choice turns it on. */
function _pressCompare(
  compare: CompareProvider,
  user: UserProvider,
  language: string,
  sheet: BottomSheet,
): void {
  if (compare.compareTextFor(language)) {
    compare.compareText = null;
    return;
  }
  // The texts the database holds, once their list is in; until then every text the app knows of.
  const known = user.bibleLanguages;
  const others = bibleTexts.filter(
    (text) => text.name !== language && (known.length === 0 || known.includes(text.name)),
  );
  sheet.show(
    <View>
      {others.map((text) => (
        <SheetRow
          key={text.id}
          testID={`compare.item.${text.name}`}
          label={text.name}
          icon={<MaterialIcons name="menu-book" size={22} color={sheetIconColor} />}
          onPress={() => {
            compare.compareText = text;
            sheet.close();
          }}
        />
      ))}
      <SheetDivider />
      {identity.name() === 'ios' ? <View style={styles.iosGap} /> : null}
    </View>,
    'Compare with',
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, borderRadius: 4 },
  label: { fontSize: 15, fontWeight: '600' },
  iosGap: { height: 10 },
});
