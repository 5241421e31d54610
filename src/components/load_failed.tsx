/*
 * Fills its parent with a centred message and a retry card in the theme's colours. The caller owns
 * the loading: a tap only calls `onRetry`, and no state is kept here about a retry under way. The
 * card's test id comes from the page's, so `books` gives `books.retry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from './app_theme';
import { ZCard } from './z_card';

export const loadFailedMessage = 'The Bible could not be opened.';

/** Said in place of a list that could not be loaded, with a card that loads it again. */
export function LoadFailed({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <Text accessibilityRole="alert" style={[styles.message, { color: theme.colors.text }]}>
        {loadFailedMessage}
      </Text>
      <ZCard
        testID={`${testID}.retry`}
        accessibilityLabel="Try again"
        onTap={onRetry}
        content={<Text style={[styles.retry, { color: theme.colors.primary }]}>Try again</Text>}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the page the parent's free height, without which `justifyContent` would have no
 * room to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { fontSize: 16, fontWeight: '600', paddingHorizontal: 16 },
});
