// The question before a rejection, with the optional reason.
import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { Dialog } from '@/ui/Dialog';
import { DIMMER_COLOR } from '@/ui/forms/BottomSheet';
import { enterSendsMultiline } from '@/ui/forms/enterKey';
import { CharCounter } from '@/ui/forms/CharCounter';
import { TEXT_LIMITS, tooLongMessage } from '@/ui/forms/textLimits';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { adminText } from './adminTexts';
import { inputFace } from './UserText';

export type RejectDialogProps = {
  visible: boolean;
  reason: string;
  onChangeReason: (text: string) => void;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

export function RejectDialog({ visible, reason, onChangeReason, busy, onCancel, onConfirm }: RejectDialogProps) {
  const { c, lang } = useApp();
  const placeholder = t(lang, 'verificationRejectReason');
  const [error, setError] = useState<string | null>(null);
  // An over-long reason is refused here, before anything is sent; the dialog keeps it.
  const confirm = () => {
    const tooLong = tooLongMessage(lang, [{ label: adminText(lang, 'reasonLabel'), value: reason, max: TEXT_LIMITS.rejectReason }]);
    setError(tooLong);
    if (!tooLong) onConfirm();
  };
  return (
    <Dialog visible={visible} onClose={onCancel} label={t(lang, 'verificationRejectTitle')}>
      <View style={[styles.layer, { backgroundColor: DIMMER_COLOR }]} testID="reject-dialog">
        <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]} accessibilityViewIsModal>
          <ThemedText type="subtitle" accessibilityRole="header">
            {t(lang, 'verificationRejectTitle')}
          </ThemedText>
          <ThemedText type="small" colorType="textSoft">
            {t(lang, 'verificationRejectNote')}
          </ThemedText>
          <TextInput
            multiline
            value={reason}
            onChangeText={onChangeReason}
            placeholder={placeholder}
            placeholderTextColor={c.textFaint}
            accessibilityLabel={reason ? `${placeholder}: ${reason}` : placeholder}
            {...enterSendsMultiline(() => {
              if (!busy) confirm();
            }, 'done')}
            style={[styles.input, { borderColor: c.borderLit, color: c.text, backgroundColor: c.bg, fontFamily: inputFace(lang, reason) }]}
            testID="reject-reason"
          />
          <CharCounter value={reason} max={TEXT_LIMITS.rejectReason} testID="reject-reason-count" />
          {error ? (
            <ThemedText type="small" colorType="danger" accessibilityRole="alert" testID="reject-error">
              {error}
            </ThemedText>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={adminText(lang, 'cancel')}
              onPress={onCancel}
              style={[styles.button, { borderColor: c.border }]}
              testID="reject-cancel"
            >
              <ThemedText type="smallBold">{adminText(lang, 'cancel')}</ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(lang, 'verificationConfirmReject')}
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={confirm}
              style={[styles.button, { backgroundColor: c.danger, borderColor: c.danger }, busy && styles.half]}
              testID="reject-confirm"
            >
              <ThemedText type="smallBold" style={{ color: c.bg }}>
                {t(lang, 'verificationConfirmReject')}
              </ThemedText>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  box: { width: '100%', maxWidth: 420, borderWidth: 1, borderRadius: radius.lg, padding: space.xl, gap: space.md },
  input: { minHeight: 96, borderWidth: 1, borderRadius: radius.sm, padding: space.md, fontSize: 15, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: space.sm, justifyContent: 'flex-end' },
  button: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
});
