/*
 * Draws two rows that start an export or an import through the backup provider, and below them the
 * provider's latest message. A press gathers the theme, reading, user and user data objects and
 * hands them to `backup`; the outcome is not returned to the row but read from `backup` when the
 * component draws. The same `backup.status` that a run changes decides whether the rows take
 * presses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import type { BackupTargets } from '../../models_providers/backup_provider';
import { useBackup, useStateOnce, useThemeOnce } from '../../models_providers/scope';

/** The about page's "Export my data" and "Import data" rows, and what the last of them did. */
export function BackupRows() {
  const backup = useBackup();
  const objects = useStateOnce();
  const theme = useThemeOnce();
  const look = useAppTheme();
  // A function, so each `.value` is read at the press and not when the rows were last drawn.
  const targets = (): BackupTargets => ({
    theme,
    reading: objects.reading.value,
    user: objects.user.value,
    userData: objects.userData.value,
  });
  // One flag locks both rows: an import cannot be started here while the status is anything but
  // `idle`.
  const busy = backup.status !== 'idle';
  // `as const` keeps the icon names as literals, which the `name` prop of `MaterialIcons` needs to
  // type-check.
  const rows = [
    {
      testID: 'about.export',
      label: 'Export my data',
      icon: 'file-upload',
      run: () => void backup.exportData(targets()),
    },
    {
      testID: 'about.import',
      label: 'Import data',
      icon: 'file-download',
      run: () => void backup.importData(targets()),
    },
  ] as const;
  // Android marks a press with its ripple, other platforms with a background colour.
  return (
    <View>
      {rows.map((row) => (
        <Pressable
          key={row.testID}
          testID={row.testID}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={row.run}
          android_ripple={{ color: look.colors.divider }}
          style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && { backgroundColor: look.colors.divider }]}
        >
          <Text style={[styles.rowText, { color: look.colors.text }]}>{row.label}</Text>
          <View style={styles.spacer} />
          <MaterialIcons name={row.icon} size={20} color={look.colors.text} />
        </Pressable>
      ))}
      {/* Always there, so that screen readers know the live region before it speaks. */}
      <View role="status" aria-live="polite">
        {backup.message ? (
          <Text
            testID="about.backup.message"
            style={[styles.message, { color: backup.failed ? look.colors.text : look.colors.textMuted }]}
          >
            {backup.message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { fontSize: 14 },
  spacer: { flex: 1 },
  message: { fontSize: 14, lineHeight: 20, marginHorizontal: 16, marginBottom: 8 },
});
