// The verse's note: plain text in any language, written in a sheet over the
// reader. Saving an empty text removes the note; so does the delete button.
// Drawn only while open, so that each opening starts from the kept note.
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useApp } from '@/core/AppContext';
import { MAX_NOTE_LENGTH } from '@/marks/store';
import { scriptureNumber } from '@/scripture/references';
import { BottomSheet } from '@/ui/forms/BottomSheet';
import { Field } from '@/ui/forms/Field';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';

export type NoteSheetProps = {
  visible: boolean;
  /** The verse's reference as the reader names it ("ዮሐንስ 3:16"). */
  reference: string;
  verse: number;
  note: string | undefined;
  /** Stores the text (empty: removes the note); gives whether it was stored. */
  onSave(text: string): Promise<boolean>;
  onClose(): void;
};

export function NoteSheet({ visible, reference, verse, note, onSave, onClose }: NoteSheetProps) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const [text, setText] = useState(note ?? '');
  const [busy, setBusy] = useState(false);

  const save = async (value: string) => {
    if (busy) return;
    setBusy(true);
    try {
      if (await onSave(value)) onClose();
    } finally {
      setBusy(false);
    }
  };
  const title = am ? `ማስታወሻ፦ ${reference}` : `Note: ${reference}`;
  return (
    <BottomSheet c={c} visible={visible} onClose={onClose} title={title} heightPct={0.7} testID="note-sheet">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ThemedText colorType="textSoft" type="small">
          {am
            ? `ለቁጥር ${scriptureNumber('am', verse)} የራስዎ ማስታወሻ። የሚያዩት እርስዎ ብቻ ነዎት።`
            : `Your own note on verse ${verse}. Only you can see it.`}
        </ThemedText>
        <Field
          c={c}
          label={am ? 'ማስታወሻ' : 'Note'}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={6}
          maxLength={MAX_NOTE_LENGTH}
          maxChars={MAX_NOTE_LENGTH}
          style={styles.box}
          testID="note-text"
        />
        <PrimaryButton c={c} busy={busy} disabled={busy || text === (note ?? '')} onPress={() => void save(text)} testID="note-save">
          {am ? 'አስቀምጥ' : 'Save'}
        </PrimaryButton>
        {note ? (
          <PrimaryButton c={c} busy={false} disabled={busy} onPress={() => void save('')} testID="note-delete">
            {am ? 'ማስታወሻውን ሰርዝ' : 'Delete note'}
          </PrimaryButton>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  box: { minHeight: 140, textAlignVertical: 'top' },
});
