/*
 * Draws a row of radio-like chips that choose which part of the Bible a search covers, with the
 * choice held by the parent. The testament chips report a ready-made scope at once, while the book
 * chip first opens a sheet and reports a scope once a book is tapped there. Selection is worked
 * out afresh from the `scope` prop on each drawing, so a tap shows only after the parent passes
 * the new scope back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { minTouchTarget } from '../../components/touch_target';
import { useAppTheme } from '../../components/app_theme';
import { SheetRow, sheetIconColor, useBottomSheet, type BottomSheet } from '../../components/bottom_sheet';
import type { SearchScope } from '../../models_services/bible_search_service';

/**
 * "All" is the empty scope, so its `testament` is undefined and matches a current scope that names
 * neither testament nor book.
 */
const testaments: { label: string; scope: SearchScope; id: string }[] = [
  { label: 'All', scope: {}, id: 'all' },
  { label: 'Old Testament', scope: { testament: 'old' }, id: 'old' },
  { label: 'New Testament', scope: { testament: 'new' }, id: 'new' },
];

/** "All", "Old Testament", "New Testament" and a book picker: which verses a search reads. */
export function SearchScopeBar({
  scope,
  books,
  onChange,
}: {
  /**
   * Lights one chip at a time: `{}` lights "All", `{ testament: 'old' }` lights "Old Testament",
   * and `{ book: 'Exodus' }` lights the last chip, which then reads "Exodus" instead of "Book". A
   * set book wins, because the testament chips also require `book` to be undefined.
   */
  scope: SearchScope;
  books: readonly string[];
  /**
   * Receives a whole scope that replaces the old one and is not to be merged into it: picking a
   * book sends `{ book }` alone, which drops an earlier testament.
   */
  onChange: (scope: SearchScope) => void;
}) {
  const sheet = useBottomSheet();
  // Read here because `showBookPicker` is a plain function called from a press and cannot use
  // hooks itself.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.bar} accessibilityRole="radiogroup" accessibilityLabel="Search in">
      {testaments.map(({ label, scope: choice, id }) => (
        <Chip
          key={id}
          testID={`search.scope.${id}`}
          label={label}
          selected={scope.book === undefined && scope.testament === choice.testament}
          onPress={() => onChange(choice)}
        />
      ))}
      <Chip
        testID="search.scope.book"
        label={scope.book ?? 'Book'}
        selected={scope.book !== undefined}
        icon
        onPress={() => showBookPicker(sheet, books, height, (book) => onChange({ book }))}
      />
    </View>
  );
}

function Chip({
  label,
  selected,
  onPress,
  testID,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Adds the drop-down arrow, the sign that this chip opens a list instead of choosing at once.
   */
  icon?: boolean;
}) {
  const theme = useAppTheme();
  // Text on the primary colour is dark in both looks.
  const color = selected ? '#000000' : theme.colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: theme.colors.textMuted },
        selected && {
          // Black on the light look's primary is 3.8:1; on a tint of it, well above 4.5:1.
          backgroundColor: theme.brightness === 'light' ? selectedTint : theme.colors.primary,
          borderColor: theme.colors.primary,
        },
      ]}
    >
      <Text style={[styles.chipLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {icon ? <MaterialIcons name="arrow-drop-down" size={18} color={color} aria-hidden /> : null}
    </Pressable>
  );
}

// The light look's primary (0xFF3D5AFE) at 20 % over white.
const selectedTint = '#d8deff';

/** The books of the language in a sheet; a tap narrows the search to that book. */
function showBookPicker(
  sheet: BottomSheet,
  books: readonly string[],
  height: number,
  pick: (book: string) => void,
) {
  // The list is capped at 70 % of the window height passed in, so on a window 800 high it takes at
  // most 560 and scrolls beyond that.
  sheet.show(
    <ScrollView style={{ maxHeight: height * 0.7 }}>
      {books.map((book) => (
        <SheetRow
          key={book}
          testID={`search.book.${book}`}
          label={book}
          icon={<MaterialIcons name="menu-book" size={22} color={sheetIconColor} />}
          onPress={() => {
            pick(book);
            sheet.close();
          }}
        />
      ))}
    </ScrollView>,
    'Search in a book',
  );
}

/**
 * `maxWidth` together with the label's single line cuts a long book name, and `flexWrap` moves
 * chips that do not fit to a further line.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 8, marginBottom: 6, gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 12,
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    maxWidth: 180,
  },
  chipLabel: { fontSize: 13 },
});
