import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

/** A list card's row: the label at the start, free space, a small chevron at the end. */
export function ChevronRow({ label, color }: { label: string; color: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color }]}>{label}</Text>
      <View style={styles.spacer} />
      <MaterialIcons name="chevron-right" size={14} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 14, flexShrink: 1 },
  spacer: { flex: 1 },
});
