import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { ZCard } from '../../components/z_card';
import type { ChapterRef, Neighbours } from '../../models_providers/reading_provider';
import { logError } from '../../models_providers/report';
import { useReadingField, useStateOnce } from '../../models_providers/scope';
import { useAppNavigation } from '../../navigation';
import { keyboard } from '../../platform/keyboard';
import { openChapter } from './open_chapter';
import { useOpenWhenRead } from './open_when_read';

export type Step = 'previous' | 'next';

/**
 * The chapters before and after the one shown, and a way to go there that replaces the verses page,
 * so the back stack does not grow. While the page is on top, the Left and Right arrow keys go too.
 */
export function useChapterSteps(
  language: string,
  at: ChapterRef,
  /** False while the page's own rows are still being asked for: they go first on the one connection. */
  ready: boolean,
): { neighbours?: Neighbours; go: (step: Step) => void } {
  const state = useStateOnce();
  const reading = state.reading.value;
  const user = state.user.value;
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const { book, chapter } = at;
  // Only the neighbours draw the page again: a reading position saved as the chapter opens does not.
  const neighbours = useReadingField((r) => r.neighboursOf(language, { book, chapter }));

  useEffect(() => {
    if (ready) void reading.getNeighbours(language, { book, chapter }).catch(logError);
  }, [reading, language, book, chapter, ready]);

  const openWhenRead = useOpenWhenRead();
  const go = (step: Step) => {
    // A key pressed before the neighbours arrived still steps, once they have.
    void reading
      .getNeighbours(language, { book, chapter })
      .then(() => {
        const target = reading.neighboursOf(language, { book, chapter })?.[step];
        if (!target || !navigation.isFocused()) return;
        // A quick tap on a step card finds its verses read ahead and on their way: the page comes with them.
        openWhenRead(target.book, target.chapter, () => {
          // Leaving the chapter: a top verse still waiting for its quiet second is kept first.
          reading.flush();
          openChapter(navigation, user, { language, book: target.book, chapter: target.chapter }, 'replace');
        });
      })
      .catch(logError);
  };

  useEffect(() => {
    if (!focused) return;
    return keyboard.onArrow((key) => go(key === 'left' ? 'previous' : 'next'));
  });

  return { neighbours, go };
}

const labels: Record<Step, string> = { previous: 'Previous chapter', next: 'Next chapter' };

/** "Next chapter" over "Genesis 2": the card at either end of a chapter's verses. */
export function ChapterStepCard({
  step,
  target,
  onTap,
  onPressStart,
}: {
  step: Step;
  target: ChapterRef;
  onTap: () => void;
  /** A finger went down on the card: the chapter it leads to can be read ahead. */
  onPressStart?: () => void;
}) {
  const theme = useAppTheme();
  const name = `${target.book} ${target.chapter}`;
  return (
    <View style={step === 'previous' ? styles.before : styles.after}>
      <ZCard
        testID={`verses.${step}`}
        onTap={onTap}
        onPressStart={onPressStart}
        content={
          <View style={styles.row}>
            {step === 'previous' ? (
              <MaterialIcons name="chevron-left" size={22} color={theme.colors.text} aria-hidden />
            ) : null}
            <View style={[styles.labels, step === 'next' && styles.end]}>
              <Text style={[styles.label, { color: theme.colors.textMuted }]}>{labels[step]}</Text>
              <Text style={[styles.name, { color: theme.colors.text }]}>{name}</Text>
            </View>
            {step === 'next' ? (
              <MaterialIcons name="chevron-right" size={22} color={theme.colors.text} aria-hidden />
            ) : null}
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  before: { paddingTop: 4 },
  after: { paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  labels: { flex: 1, paddingHorizontal: 4 },
  end: { alignItems: 'flex-end' },
  label: { fontSize: 12 },
  name: { fontSize: 16, fontWeight: '500' },
});
