import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { useBibleInstallField } from '../../models_providers/scope';

export const gettingReadyText = 'Getting the Bible ready…';

/**
 * Said in place of the books while the packaged Bible is being installed (a first visit downloads it),
 * with the share done so far; while that cannot be told, an empty bar that tells no value. It follows
 * the share itself: each percent of a download draws this panel again, not the books page around it.
 */
export function BibleGettingReady() {
  const percent = useBibleInstallField((i) => i.percent);
  const theme = useAppTheme();
  return (
    <View testID="bible.getting-ready" style={styles.panel}>
      <Text style={[styles.text, { color: theme.colors.text }]}>{gettingReadyText}</Text>
      <View
        testID="bible.getting-ready.progress"
        accessible
        role="progressbar"
        aria-label={gettingReadyText}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        style={[styles.track, { backgroundColor: theme.colors.divider }]}
      >
        <View style={[styles.fill, { width: `${percent ?? 0}%`, backgroundColor: theme.colors.secondary }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  track: { width: 240, maxWidth: '100%', height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
