/*
 * Shows the current text size in a row and, on a tap, opens a sheet where each choice is drawn as
 * a sample at its own size. The row and the sheet share one list of choices and one reading
 * provider: the row looks up its label from the provider's `textSize`, and a tap in the sheet
 * writes that same property and closes the sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import {
  SheetDivider,
  SheetRow,
  sheetIconColor,
  useBottomSheet,
  type BottomSheet,
} from '../../components/bottom_sheet';
import { verseFontSize } from '../../components/z_bible_verse';
import { textScales, type ReadingProvider, type TextSize } from '../../models_providers/reading_provider';
import { useReading } from '../../models_providers/scope';
import { identity } from '../../platform/identity';

/**
 * The order here is the order of the sheet's rows. Each `size` is also the key into `textScales`,
 * which gives the sample its scale.
 */
const choices: { size: TextSize; label: string }[] = [
  { size: 'small', label: 'Small' },
  { size: 'default', label: 'Default' },
  { size: 'large', label: 'Large' },
  { size: 'extraLarge', label: 'Extra large' },
];

/** The about page's "Text size" row, under "Change Theme": opens the text size picker. */
export function TextSizeRow() {
  const reading = useReading();
  const look = useAppTheme();
  const sheet = useBottomSheet();
  // Stays undefined if no choice has the stored size, and the row then shows no current value.
  const current = choices.find((c) => c.size === reading.textSize)?.label;
  return (
    <Pressable
      testID="about.text-size"
      accessibilityRole="button"
      onPress={() => showTextSizePicker(reading, sheet)}
      android_ripple={{ color: look.colors.divider }}
      style={({ pressed }) => [
        styles.row,
        pressed && Platform.OS !== 'android' && { backgroundColor: look.colors.divider },
      ]}
    >
      <Text style={[styles.rowText, { color: look.colors.text }]}>Text size</Text>
      <View style={styles.spacer} />
      <Text style={[styles.current, { color: look.colors.textMuted }]}>{current}</Text>
      {/* Points down at the sheet that opens, as the theme row's arrow does. */}
      <MaterialIcons
        name="arrow-forward-ios"
        size={18}
        color={look.colors.text}
        style={styles.turned}
        aria-hidden
      />
    </Pressable>
  );
}

/** Opens the picker and returns at once; a choice applies to every verse card at once and is saved. */
function showTextSizePicker(reading: ReadingProvider, sheet: BottomSheet): void {
  // Read once as the sheet opens, and the content is built from it there. The check mark therefore
  // does not move while the sheet is up; the next opening reads the size anew.
  const chosen = reading.textSize;
  sheet.show(
    <View>
      {choices.map(({ size, label }, i) => (
        <View key={size}>
          {i > 0 ? <SheetDivider /> : null}
          <SheetRow
            testID={`text-size.${size}`}
            label={label}
            spoken={size === chosen ? 'Aa, chosen' : 'Aa'}
            icon={
              <View style={styles.sample}>
                {size === chosen ? <MaterialIcons name="check" size={18} color={sheetIconColor} /> : null}
                <Text style={[styles.sampleText, { fontSize: verseFontSize * textScales[size] }]}>Aa</Text>
              </View>
            }
            onPress={() => {
              // The size is assigned before the sheet closes. A tap on the size already chosen
              // goes the same way, with no shortcut for it here.
              reading.textSize = size;
              sheet.close();
            }}
          />
        </View>
      ))}
      {identity.name() === 'ios' ? <View style={styles.iosGap} /> : null}
    </View>,
    'Choose a text size',
  );
}

/**
 * In `sample`, the minimum width and `flex-end` hold "Aa" to the right edge, so the check mark on
 * its left does not shift it while both fit: 18 for the icon and 8 for the gap leave 34 of the 60
 * for the letters.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { fontSize: 14 },
  current: { fontSize: 14, marginRight: 8 },
  spacer: { flex: 1 },
  turned: { transform: [{ rotate: '90deg' }] },
  sample: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 60, justifyContent: 'flex-end' },
  sampleText: { color: sheetIconColor },
  iosGap: { height: 10 },
});
