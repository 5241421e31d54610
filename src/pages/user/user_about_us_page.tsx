/*
 * Draws the about page as one scrolling column: the setting rows first, then the text about the
 * ministry. "Change Theme" opens a sheet built from a fixed list of modes, and a tap there writes
 * the mode to the theme provider and closes the sheet. The page only starts this and waits for no
 * result; the text size, backup and privacy rows take no props and look after themselves.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { readingColumn } from '../../components/reading_column';
import {
  SheetDivider,
  SheetRow,
  sheetIconColor,
  useBottomSheet,
  type BottomSheet,
} from '../../components/bottom_sheet';
import { useTitleBar } from '../../components/title_bar';
import { useTheme } from '../../models_providers/scope';
import type { ThemeMode, ThemeProvider } from '../../models_providers/theme_provider';
import { identity } from '../../platform/identity';
import { BackupRows } from './backup_rows';
import { PrivacyRows } from './privacy_rows';
import { TextSizeRow } from './text_size_sheet';

/**
 * Each paragraph's position is its React key and part of its test ID, so inserting or reordering
 * text renumbers `about.paragraph.N` for those after it. The last one announces links, so it
 * belongs at the end.
 */
const paragraphs = [
  'We are a Bible-teaching ministry, a small team of believers who love the Scriptures. The Word of God is the light by which we make our everyday choices, at home, at work and among friends.',
  'We believe that God speaks through Scripture today, and that a life lived by His Word is a life of peace, of purpose and of love for our neighbour.',
  'Our mission is to teach the Bible plainly and to put it into the hands of everyone who seeks it, in their own language. Come, open the Word with us and worship the Lord who gave it.',
  'To learn more about our work, follow the links below.',
];

/** The about page, and the one place where the theme mode is chosen. */
export function UserAboutUsPage() {
  // Two different things: `theme` is the provider whose mode the picker writes, while `look` holds
  // the colours the page is drawn with.
  const theme = useTheme();
  const look = useAppTheme();
  const sheet = useBottomSheet();
  useTitleBar('About us');
  const text = { color: look.colors.text };

  // Press feedback comes in two forms: Android draws the ripple, and the other platforms get a
  // background colour while pressed. The check on `Platform.OS` keeps Android from showing both.
  return (
    <ScrollView testID="page.about" contentContainerStyle={readingColumn}>
      <Pressable
        testID="about.change-theme"
        accessibilityRole="button"
        accessibilityLabel="Change Theme"
        onPress={() => _showGetDialogTheme(theme, sheet)}
        android_ripple={{ color: look.colors.divider }}
        style={({ pressed }) => [
          styles.changeTheme,
          pressed && Platform.OS !== 'android' && { backgroundColor: look.colors.divider },
        ]}
      >
        <Text style={[styles.rowText, text]}>Change Theme</Text>
        <View style={styles.spacer} />
        {/* A quarter turn clockwise: the arrow points down, at the sheet that opens. */}
        <MaterialIcons name="arrow-forward-ios" size={18} color={look.colors.text} style={styles.turned} />
      </Pressable>
      <TextSizeRow />
      <BackupRows />
      <PrivacyRows />
      {paragraphs.map((paragraph, i) => (
        <Text key={i} style={[styles.paragraph, text]} testID={`about.paragraph.${i}`}>
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * The icons are elements created once as the module loads, outside any component, so they cannot
 * follow the theme; they take the sheet's fixed icon colour. The array's order is the order of the
 * rows.
 */
const choices: { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  {
    mode: 'light',
    label: 'Light Theme',
    icon: <FontAwesome name="sun-o" size={20} color={sheetIconColor} />,
  },
  { mode: 'dark', label: 'Dark Theme', icon: <FontAwesome5 name="moon" size={20} color={sheetIconColor} /> },
  {
    mode: 'system',
    label: 'System Theme',
    icon: <AntDesign name="setting" size={20} color={sheetIconColor} />,
  },
];

/** Opens the theme picker and returns at once; the mode in force is not marked. */
function _showGetDialogTheme(theme: ThemeProvider, sheet: BottomSheet): void {
  // The dividers go before each row but the first, so three modes give two lines and none at the
  // top or bottom edge.
  sheet.show(
    <View>
      {choices.map(({ mode, label, icon }, i) => (
        <View key={mode}>
          {i > 0 ? <SheetDivider /> : null}
          <SheetRow
            testID={`theme.${mode}`}
            label={label}
            icon={icon}
            onPress={() => {
              // The chosen mode is written as it stands: "system" is passed on as "system" and not
              // turned into light or dark here. The sheet closes after that, also when the mode
              // was already in force.
              theme.themeMode = mode;
              sheet.close();
            }}
          />
        </View>
      ))}
      {identity.name() === 'ios' ? <View style={styles.iosGap} testID="sheet.ios-gap" /> : null}
    </View>,
    'Choose a theme',
  );
}

/**
 * `spacer` takes up the free width between label and arrow, which pushes the arrow to the row's
 * right edge whatever the label's length.
 */
const styles = StyleSheet.create({
  changeTheme: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { fontSize: 14 },
  spacer: { flex: 1 },
  turned: { transform: [{ rotate: '90deg' }] },
  paragraph: { fontSize: 16, fontWeight: '500', lineHeight: 24, marginHorizontal: 16, marginVertical: 10 },
  iosGap: { height: 10 },
});
