import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { minTouchTarget, touchTarget } from '../../components/touch_target';
import { useAppTheme } from '../../components/app_theme';
import type { BibleVerse } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useStateOnce } from '../../models_providers/scope';

/** How long "Removed from favourites" stays with its Undo. */
export const undoTime = 4000;

/** The Favorites page's text while no verse is kept. */
export function NoFavorites() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID="favorites.empty">
      <Text style={[styles.emptyTitle, { color: theme.colors.text }]}>No favourite verses yet</Text>
      <Text style={[styles.emptyHint, { color: theme.colors.textMuted }]}>
        Double-tap a verse to keep it here.
      </Text>
    </View>
  );
}

/**
 * After a double tap that removes a verse from the favourites: "Removed from favourites" with "Undo"
 * for four seconds; Undo marks the verse again. A later removal takes the place of the earlier one.
 */
export function useUndoRemoval(): {
  onToggled: (verse: BibleVerse, wasFavorite: boolean) => void;
  bar: React.ReactNode;
} {
  const user = useStateOnce().user.value;
  const [removed, setRemoved] = useState<BibleVerse | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  // The same function on every drawing, so the memoised verse cards that get it do not draw again.
  const onToggled = useCallback((verse: BibleVerse, wasFavorite: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!wasFavorite) return setRemoved(null);
    setRemoved(verse);
    timer.current = setTimeout(() => setRemoved(null), undoTime);
  }, []);
  const undo = () => {
    stop();
    if (removed && !removed.favorite) void user.toggleFavoriteVerse(removed).catch(logError);
    setRemoved(null);
  };
  return { onToggled, bar: removed ? <UndoBar onUndo={undo} /> : null };
}

function UndoBar({ onUndo }: { onUndo: () => void }) {
  const theme = useAppTheme();
  // The usual snackbar: dark in the light look, light in the dark one.
  const dark = theme.brightness === 'light';
  return (
    <View
      testID="favorites.undo-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: dark ? '#323232' : '#e6e6e6' }]}
    >
      <Text style={[styles.barText, { color: dark ? '#ffffff' : '#000000' }]}>Removed from favourites</Text>
      <Pressable
        testID="favorites.undo"
        accessibilityRole="button"
        accessibilityLabel="Undo"
        onPress={onUndo}
        style={[touchTarget, styles.undoBox]}
      >
        <Text style={[styles.undo, { color: dark ? '#8c9eff' : '#3d5afe' }]}>Undo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 96 },
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    // 14 above and below the text, as before; the Undo button's own 44-unit box fills that height.
    paddingVertical: 14 - (minTouchTarget - 20) / 2,
    borderRadius: 4,
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.2)',
  },
  barText: { fontSize: 14 },
  undo: { fontSize: 14, fontWeight: '700' },
  undoBox: { marginRight: -8, paddingHorizontal: 8 },
});
