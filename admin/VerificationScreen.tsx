// The super administrators' queue of pastor applications: filters, one card
// per application, the document, approval and rejection with a reason.
import React, { useContext } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { t, type DictKey } from '@/i18n';
import { useRouter } from '@/platform/router';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { adminText } from './adminTexts';
import { ApplicationCard } from './ApplicationCard';
import { RejectDialog } from './RejectDialog';
import { useVerificationQueue } from './useVerificationQueue';
import { VERIFICATION_FILTERS, type VerificationFilter } from './verificationQueue';

const FILTER_LABELS: Record<VerificationFilter, DictKey> = {
  pending: 'verificationPending',
  approved: 'verificationApproved',
  rejected: 'verificationRejected',
};

export function VerificationScreen() {
  const { isSuperAdmin } = useAuth();
  const { c, lang } = useApp();
  const router = useRouter();
  // Opened directly (a typed address, a reload) there is nothing to go back to: the More tab leads here.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/explore'));
  if (!isSuperAdmin) {
    return (
      <View style={[styles.notice, { backgroundColor: c.bg }]} testID="verification-denied">
        <ThemedText style={styles.centred}>{t(lang, 'errPermission')}</ThemedText>
        <Pressable accessibilityRole="link" accessibilityLabel={adminText(lang, 'backArrow')} onPress={goBack} testID="verification-back">
          <ThemedText type="link" colorType="accent">
            {adminText(lang, 'backArrow')}
          </ThemedText>
        </Pressable>
      </View>
    );
  }
  return <VerificationQueue onBack={goBack} />;
}

function VerificationQueue({ onBack }: { onBack: () => void }) {
  const { c, lang } = useApp();
  // Without a provider (tests, a bare web page) there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const queue = useVerificationQueue(lang);
  const rejecting = queue.rejecting;

  return (
    <View style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top + space.md }]} testID="verification-screen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={adminText(lang, 'back')}
          onPress={onBack}
          hitSlop={12}
          style={styles.backButton}
          testID="verification-header-back"
        >
          <AdminIcon name="back" size={24} color={c.text} />
        </Pressable>
        <ThemedText type="subtitle" accessibilityRole="header" style={styles.title}>
          {t(lang, 'verificationQueue')}
        </ThemedText>
        <View style={styles.backButton} />
      </View>
      <ThemedText type="small" colorType="textSoft" style={styles.description}>
        {t(lang, 'verificationQueueDesc')}
      </ThemedText>

      <View style={styles.filters} accessibilityRole="tablist">
        {VERIFICATION_FILTERS.map((f) => {
          const selected = queue.filter === f;
          return (
            <Pressable
              key={f}
              accessibilityRole="tab"
              accessibilityLabel={t(lang, FILTER_LABELS[f])}
              aria-selected={selected}
              onPress={() => queue.setFilter(f)}
              style={[styles.filter, { borderColor: selected ? c.accent : c.border, backgroundColor: selected ? c.accent : c.surface }]}
              testID={`filter-${f}`}
            >
              <ThemedText type="smallBold" style={{ color: selected ? c.bg : c.textSoft }}>
                {t(lang, FILTER_LABELS[f])}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>

      {queue.loading ? (
        <ActivityIndicator
          color={c.accent}
          style={styles.spinner}
          testID="verification-loading"
          accessibilityLabel={t(lang, 'verificationQueue')}
        />
      ) : queue.rows.length === 0 ? (
        <ThemedText colorType="textSoft" style={[styles.centred, styles.empty]} testID="verification-empty">
          {t(lang, 'verificationEmpty')}
        </ThemedText>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xl }]} testID="verification-list">
          {queue.rows.map((row) => (
            <ApplicationCard
              key={row.id}
              row={row}
              names={queue.names}
              showDecisions={queue.filter === 'pending'}
              acting={queue.isActing(row.id)}
              onViewDocument={() => void queue.viewDocument(row)}
              onApprove={() => void queue.approve(row)}
              onReject={() => queue.openReject(row)}
            />
          ))}
        </ScrollView>
      )}

      <RejectDialog
        visible={rejecting !== null}
        reason={queue.reason}
        onChangeReason={queue.setReason}
        busy={rejecting !== null && queue.isActing(rejecting.id)}
        onCancel={queue.cancelReject}
        onConfirm={() => void queue.confirmReject()}
      />
    </View>
  );
}

export default VerificationScreen;

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  centred: { textAlign: 'center' },
  page: { flex: 1, paddingHorizontal: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  description: { textAlign: 'center', marginTop: space.xs, marginBottom: space.md },
  filters: { flexDirection: 'row', gap: space.sm, marginBottom: space.md },
  filter: { flex: 1, minHeight: 44, borderWidth: 1, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: space.xxl },
  empty: { marginTop: space.xxl },
  list: { gap: space.md },
});
