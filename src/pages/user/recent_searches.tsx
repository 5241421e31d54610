/*
 * Draws a header with a clear action and below it one row per past query, each with two separate
 * press targets: the text and the close icon. It keeps no state of its own: a tap goes out through
 * a callback, and a row appears or leaves only when the parent passes a new `queries`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';

/** The reader's last searches under the empty field: a tap searches again, × removes one, "Clear all" every one. */
export function RecentSearches({
  queries,
  onSearch,
  onRemove,
  onClear,
}: {
  /**
   * Each string is also its row's React key, so the list must hold no duplicates. Rows follow the
   * array's order. An empty array still draws the title and "Clear all", so hiding the block is up
   * to the caller.
   */
  queries: readonly string[];
  onSearch: (query: string) => void;
  /**
   * Gets the query's text and not its position, so the caller needs no index that could have
   * shifted since the row was drawn.
   */
  onRemove: (query: string) => void;
  onClear: () => void;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.textMuted;
  return (
    <View testID="search.recent" style={styles.box}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: muted }]}>Recent searches</Text>
        <Pressable testID="search.recent.clear" accessibilityRole="button" accessibilityLabel="Clear all" onPress={onClear}>
          <Text style={[styles.clear, { color: theme.colors.primary }]}>Clear all</Text>
        </Pressable>
      </View>
      {queries.map((query, i) => (
        <View key={query} style={styles.row}>
          <Pressable
            testID={`search.recent.item.${i}`}
            accessibilityRole="button"
            accessibilityLabel={query}
            onPress={() => onSearch(query)}
            style={styles.query}
          >
            <MaterialIcons name="history" size={18} color={muted} />
            <Text style={[styles.queryText, { color: theme.colors.text }]} numberOfLines={1}>
              {query}
            </Text>
          </Pressable>
          <Pressable
            testID={`search.recent.remove.${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${query}`}
            onPress={() => onRemove(query)}
            style={styles.remove}
          >
            <MaterialIcons name="close" size={18} color={muted} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on `query` and `queryText` leaves the text only the width beside the close button,
 * which is what makes a long query cut to one line instead of pushing that button out.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4, paddingVertical: 6 },
  title: { fontSize: 13 },
  clear: { fontSize: 13, padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  query: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, gap: 10 },
  queryText: { flex: 1, fontSize: 15 },
  remove: { padding: 10 },
});
