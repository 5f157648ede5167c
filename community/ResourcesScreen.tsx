// The church's documents, filtered by category; a tap downloads a document
// once (showing how far it got) and opens it, later taps open the copy.
import React, { useContext, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { ResourceSkeleton } from '@/ui/placeholders';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { useSkeleton } from '@/ui/Skeleton';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Chip } from './Chip';
import { CATEGORY_FILTERS } from './documents/format';
import { ResourceCard } from './documents/ResourceCard';
import { useDocumentStates } from './documents/useDocumentStates';
import { Glyph } from './Glyph';
import { OfflineBar } from './OfflineBar';
import { useResources } from './queries';

export function ResourcesScreen() {
  const { c, lang } = useApp();
  const { profile } = useAuth();
  const insets = useContext(SafeAreaInsetsContext);
  const feed = useResources(profile?.church_id ?? null);
  const [filter, setFilter] = useState('all');
  const docs = useDocumentStates(feed.resources, lang);
  const gate = useSkeleton(feed.loading, feed.resources.length > 0, 400);
  const shown = useMemo(
    () => (filter === 'all' ? feed.resources : feed.resources.filter((r) => r.category === filter)),
    [feed.resources, filter],
  );

  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.header}>
        <ThemedText type="title" accessibilityRole="header">
          {t(lang, 'resources')}
        </ThemedText>
        {feed.online ? null : <OfflineBar compact />}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
        style={styles.filterBar}
        accessibilityRole="tablist"
      >
        {CATEGORY_FILTERS.map((f) => (
          <Chip
            key={f.id}
            label={t(lang, f.key)}
            filled={filter === f.id}
            selected={filter === f.id}
            onPress={() => setFilter(f.id)}
            testID={`filter-${f.id}`}
          />
        ))}
      </ScrollView>
      <ScrollView contentContainerStyle={styles.list}>
        <SectionBoundary name="Resources.List" onRetry={feed.reload} loading={gate.showSkeleton} skeleton={<ResourceSkeleton rows={5} />}>
          {shown.length === 0 ? (
            <View style={[styles.empty, { borderColor: c.borderLit }]} testID="no-documents">
              <Glyph name="file" size={28} color={c.textFaint} />
              <ThemedText colorType="textSoft">{t(lang, 'noDocumentsYet')}</ThemedText>
            </View>
          ) : (
            <View style={styles.cards}>
              {shown.map((r) => (
                <ResourceCard
                  key={r.id}
                  resource={r}
                  state={{
                    local: docs.local[r.id] === true,
                    downloading: docs.downloading[r.id] === true,
                    progress: docs.progress[r.id] ?? 0,
                  }}
                  onOpen={() => void docs.open(r)}
                />
              ))}
            </View>
          )}
        </SectionBoundary>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.xs },
  filterBar: { flexGrow: 0 },
  filters: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  cards: { gap: space.sm },
  empty: { alignItems: 'center', gap: space.sm, borderWidth: 1, borderStyle: 'dashed', borderRadius: radius.lg, padding: space.xxl },
});

export default ResourcesScreen;
