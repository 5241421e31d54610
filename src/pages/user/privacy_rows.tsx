/*
 * Draws the privacy rows as pressable lines of one look, coloured by the theme in force. The first
 * row pushes a page on the app's navigation. The second is there only while the ads provider
 * requires privacy options, and its press starts that provider's form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { logError } from '../../models_providers/report';
import { useAds } from '../../models_providers/scope';
import { useAppNavigation } from '../../navigation';

/**
 * Press feedback has one form per platform: `android_ripple` works on Android alone, and the
 * pressed background is kept to the others, so the two never show together.
 */
function Row({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  const look = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: look.colors.divider }}
      style={({ pressed }) => [
        styles.row,
        pressed && Platform.OS !== 'android' && { backgroundColor: look.colors.divider },
      ]}
    >
      <Text style={[styles.rowText, { color: look.colors.text }]}>{label}</Text>
      <View style={styles.spacer} />
      <MaterialIcons name="arrow-forward-ios" size={18} color={look.colors.text} />
    </Pressable>
  );
}

/**
 * "Privacy", which opens what the app keeps and collects; and "Privacy choices", which shows the ad
 * service's consent form again, only where that form applies to the reader.
 */
export function PrivacyRows() {
  const navigation = useAppNavigation();
  // Nothing waits for the form, so a failure to show it is caught and logged at the press.
  const ads = useAds();
  return (
    <>
      <Row testID="about.privacy" label="Privacy" onPress={() => navigation.push('UserPrivacyPage')} />
      {ads.privacyOptionsRequired ? (
        <Row
          testID="about.privacy-choices"
          label="Privacy choices"
          onPress={() => void ads.showPrivacyOptions().catch(logError)}
        />
      ) : null}
    </>
  );
}

/**
 * The spacer takes the width left over, which puts the arrow at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { fontSize: 14 },
  spacer: { flex: 1 },
});
