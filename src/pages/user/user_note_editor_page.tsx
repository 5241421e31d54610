import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { readingColumn } from '../../components/reading_column';
import { useTitleBar } from '../../components/title_bar';
import { toast } from '../../components/toast';
import { touchTarget } from '../../components/touch_target';
import { logError } from '../../models_providers/report';
import { useUserData, useUserField, useUserOnce } from '../../models_providers/scope';
import {
  noteMaxLength,
  type PassageKey,
  type UserDataProvider,
} from '../../models_providers/user_data_provider';
import type { PageProps } from '../../navigation';
import { passageReference } from './passage_text';
import { writeFailed } from './verse_selection';

/**
 * Saves what is typed as it is typed: one write at a time, and while one runs only the newest text
 * waits for its turn. Nothing waits for a pause in typing, so closing the page loses nothing.
 */
function useNoteSaver(data: UserDataProvider) {
  const state = useRef<{ running: boolean; next: { passage: PassageKey; text: string } | null }>({
    running: false,
    next: null,
  });
  // Whether everything typed so far is in the database, for the reader to see.
  const [status, setStatus] = useState<'idle' | 'saving' | 'saved' | 'failed'>('idle');
  const save = useCallback(
    (passage: PassageKey, text: string) => {
      const s = state.current;
      s.next = { passage, text };
      setStatus('saving');
      if (s.running) return;
      s.running = true;
      void (async () => {
        let failed = false;
        while (s.next) {
          const { passage: key, text: typed } = s.next;
          s.next = null;
          failed = await data.saveNote(key, typed).then(
            () => false,
            (error: unknown) => {
              logError(error);
              toast.show(writeFailed.note);
              return true;
            },
          );
        }
        s.running = false;
        setStatus(failed ? 'failed' : 'saved');
      })();
    },
    [data],
  );
  // Drops a text still waiting for its turn (the note is being deleted); a write under way finishes first.
  const cancel = useCallback(() => {
    state.current.next = null;
  }, []);
  return { save, cancel, status };
}

const statusTexts = { idle: '', saving: 'Saving…', saved: 'Saved', failed: 'Not saved' };

/** The note on a verse or passage: its verses above, the text below, saved as typed. */
export function UserNoteEditorPage({ route, navigation }: PageProps<'UserNoteEditorPage'>) {
  const { language, book, chapter, firstVerse, lastVerse } = route.params;
  const verseNumbers = Array.from({ length: lastVerse - firstVerse + 1 }, (_, i) => firstVerse + i);
  const reference = passageReference(book, chapter, verseNumbers);
  const theme = useAppTheme();
  const user = useUserOnce();
  const data = useUserData();
  const verses = useUserField((u) => u.bibleBookVerses);
  // Opened from an address the chapter below may still be loading: its rows carry the book's number.
  useEffect(() => user.showBibleBookVerses(language, book, chapter), [user, language, book, chapter]);
  const shown = verses.filter(
    (v) => v.bookLong === book && v.chapter === chapter && v.verse >= firstVerse && v.verse <= lastVerse,
  );
  const bookNumber = useUserField(
    (u) => u.bibleBookVerses.find((v) => v.bookLong === book && v.chapter === chapter)?.bookNumber ?? 0,
  );
  const passage = useMemo<PassageKey | null>(
    () => (bookNumber > 0 ? { book: bookNumber, chapter, firstVerse, lastVerse } : null),
    [bookNumber, chapter, firstVerse, lastVerse],
  );
  const stored = passage ? data.noteOn(passage) : null;
  // What the reader typed here; until the first key, the stored note.
  const [typed, setTyped] = useState<string | null>(null);
  // The field opens once both the notes and the chapter's verses have come in.
  const ready = passage !== null && !data.loading;
  const text = typed ?? stored?.text ?? '';
  const { save, cancel, status } = useNoteSaver(data);
  useEffect(() => void data.load(), [data]);
  const onChange = (next: string) => {
    setTyped(next);
    if (passage) save(passage, next);
  };
  const remove = useCallback(() => {
    if (!passage) return;
    cancel();
    void data.deleteNote(passage).catch((error: unknown) => {
      logError(error);
      toast.show(writeFailed.note);
    });
    navigation.goBack();
  }, [data, passage, navigation, cancel]);
  const hasNote = stored !== null;
  // The title says which verses; "Delete note" sits under the field, where a long book's name cannot run into it.
  useTitleBar(`Note on ${reference}`);

  return (
    <ScrollView
      testID="page.note"
      style={{ backgroundColor: theme.colors.pageBackground }}
      contentContainerStyle={[readingColumn, styles.page]}
      keyboardShouldPersistTaps="handled"
    >
      {shown.map((v) => (
        <Text key={v.verse} style={[styles.verse, { color: theme.colors.textMuted }]}>
          {`${v.verse} ${v.text}`}
        </Text>
      ))}
      <View style={[styles.field, { borderColor: theme.colors.divider, backgroundColor: theme.colors.card }]}>
        <TextInput
          testID="note.text"
          accessibilityLabel={`Note on ${reference}`}
          placeholder="Write a note"
          placeholderTextColor={theme.colors.textMuted}
          multiline
          maxLength={noteMaxLength}
          editable={ready}
          value={text}
          onChangeText={onChange}
          style={[styles.input, { color: theme.colors.text }]}
        />
      </View>
      <View style={styles.footer}>
        <Text style={[styles.status, { color: theme.colors.textMuted }]} testID="note.status" role="status">
          {statusTexts[status]}
        </Text>
        <Text style={[styles.status, { color: theme.colors.textMuted }]} testID="note.count">
          {`${text.length} / ${noteMaxLength}`}
        </Text>
      </View>
      {hasNote ? (
        <Pressable
          testID="note.delete"
          accessibilityRole="button"
          accessibilityLabel="Delete note"
          onPress={remove}
          style={styles.delete}
        >
          <Text style={[styles.deleteLabel, { color: theme.colors.text }]}>Delete note</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  verse: { fontSize: 14, lineHeight: 21, marginBottom: 4 },
  field: { marginTop: 8, borderWidth: 1, borderRadius: 5 },
  input: { minHeight: 160, padding: 10, fontSize: 15, lineHeight: 22, textAlignVertical: 'top' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  status: { fontSize: 12 },
  delete: { ...touchTarget, alignSelf: 'flex-end', paddingHorizontal: 12, marginTop: 8 },
  deleteLabel: { fontSize: 15, fontWeight: '600' },
});
