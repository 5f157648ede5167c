// Where a signed-in pastor applicant meets the application: the follow-up
// pages over the whole app right after the sign-up (or when reopened), and a
// reminder card while the application is not filed yet.
import React, { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { authText } from './authTexts';
import { PastorFollowUp } from './PastorFollowUp';
import {
  discardPastorApplication,
  loadPastorApplication,
  reopenPastorApplication,
  usePastorApplication,
  type PastorApplicationDraft,
} from './pastorApplication';

// Roles of accounts that the service already counts as applied (or beyond).
const APPLIED_ROLES = new Set(['pending_pastor', 'pastor', 'admin', 'super_admin']);

function belongsTo(draft: PastorApplicationDraft, userId: string | null, email: string | null): boolean {
  if (draft.userId && userId) return draft.userId === userId;
  return !!email && draft.email.trim().toLowerCase() === email.trim().toLowerCase();
}

/** The signed-in user's unfiled application, and whether it should be offered. */
export function usePendingApplication() {
  const { session, userId, pendingEmail, profile } = useAuth();
  const application = usePastorApplication();

  useEffect(() => {
    void loadPastorApplication();
  }, []);

  const mine = !!session && !!application.draft && belongsTo(application.draft, userId, pendingEmail);
  const alreadyApplied = !!profile && APPLIED_ROLES.has(profile.role);

  useEffect(() => {
    if (mine && alreadyApplied) discardPastorApplication();
  }, [mine, alreadyApplied]);

  // The review page speaks of one account's filing; another user signed in later never sees it.
  const reviewIsMine = !!session && application.page === 'review' && !!userId && application.reviewFor === userId;
  return { session, mine: mine && !alreadyApplied, page: application.page, reviewIsMine };
}

/** The follow-up pages, laid over everything but the toasts. */
export function PastorApplicationPages() {
  const { c } = useApp();
  const insets = useContext(SafeAreaInsetsContext);
  const { session, mine, page, reviewIsMine } = usePendingApplication();
  const shown = !!session && (reviewIsMine || (page === 'confirm' && mine));
  if (!shown) return null;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        { backgroundColor: c.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
      ]}
      testID="pastor-application-layer"
    >
      <PastorFollowUp />
    </View>
  );
}

/** True while the reminder card has something to offer. */
export function usePastorReminderShown(): boolean {
  const { mine, page } = usePendingApplication();
  return mine && page === 'none';
}

/** A card that leads an applicant back to the confirmation page; it can be put away for the run. */
export function PastorApplicationReminder({ onDismiss }: { onDismiss: () => void }) {
  const { c, lang } = useApp();
  return (
    <View
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.accentDim }]}
      accessibilityRole="summary"
      testID="pastor-application-reminder"
    >
      <ThemedText style={styles.text}>{authText(lang, 'applicationPending')}</ThemedText>
      <Pressable
        accessibilityRole="button"
        onPress={reopenPastorApplication}
        hitSlop={8}
        style={[styles.pill, { borderColor: c.accent }]}
        testID="pastor-application-continue"
      >
        <ThemedText style={[styles.pillLabel, { color: c.accent }]}>{authText(lang, 'continueApplication')}</ThemedText>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={t(lang, 'verifyDismiss')} onPress={onDismiss} hitSlop={12}>
        <ThemedText style={{ color: c.textFaint }}>✕</ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 900, elevation: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18 },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: 4, minWidth: 72, alignItems: 'center' },
  pillLabel: { fontSize: 13, fontWeight: '600' },
});
