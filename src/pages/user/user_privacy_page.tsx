/*
 * Shows the privacy statement as a scrolling page of plain paragraphs. The wording sits in one
 * exported array and the page draws a Text for each entry in order, so a paragraph can be added or
 * moved without touching the component. In the browser the scroll view also becomes a labelled
 * region that can take the focus.
 */
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { readingColumn } from '../../components/reading_column';
import { useTitleBar } from '../../components/title_bar';

/** What the app keeps and what its ad service collects, in the words of the stores' privacy forms. */
export const privacyParagraphs = [
  'Lumenor keeps what you do in it on this device only: your settings (the look, the text size and the chapter you last read), your favourite verses, and your highlights and notes. None of it is sent to us or to anyone else: the app has no account and no server of its own. It goes when you remove the app. The backup your phone makes of its apps may keep a copy of your settings, favourites, highlights and notes; the Bible text is never backed up, since it comes with the app.',
  "On phones the app shows banner ads from Google's ad service (Google AdMob) between the verses. For its ads Google's software in the app collects, for Google: the device's advertising identifier (on Android, where your device's settings allow it), the IP address and the rough location it gives, the kind of device and its system, and which ads were shown and tapped. Google uses this to show ads, to measure them and to prevent fraud. The app tells Google nothing of what you read: no words, verses, favourites or notes go with an ad request.",
  'Where the law asks for your consent first (in the European Economic Area, the United Kingdom and Switzerland) the app asks for it before any ad is requested. If you do not consent, only non-personalised ads are shown. You can change your choice at any time with "Privacy choices" on the About page. On an iPhone the app does not track you: its ads are never personalised, and it does not ask for permission to track.',
  'In a web browser there are no ads, and what the app keeps stays in that browser, for this site only.',
];

/**
 * The index can serve as the key because the array does not change while the app runs. It also
 * numbers the test ids, so a paragraph inserted in the middle shifts the ids of those after it.
 */
export function UserPrivacyPage() {
  const look = useAppTheme();
  useTitleBar('Privacy');
  // Spreading `false` adds no props, so on phones the three browser attributes are absent
  // altogether.
  return (
    <ScrollView
      testID="page.privacy"
      contentContainerStyle={[readingColumn, styles.content]}
      // Text only: in the browser the page takes the focus itself, so the keys can scroll it.
      {...(Platform.OS === 'web' && { tabIndex: 0, role: 'region', 'aria-label': 'Privacy' })}
    >
      {privacyParagraphs.map((paragraph, i) => (
        <Text
          key={i}
          style={[styles.paragraph, { color: look.colors.text }]}
          testID={`privacy.paragraph.${i}`}
        >
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * Vertical margins do not collapse in this layout, so neighbouring paragraphs stand 10 + 10 = 20
 * apart.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 6 },
  paragraph: { fontSize: 16, lineHeight: 24, marginHorizontal: 16, marginVertical: 10 },
});
