// The church's documents: the storage figure, the upload form and the list.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { categoryKey } from '@/community/documents/format';
import type { Resource } from '@/community/resources';
import { t, type Lang } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { UserText } from './UserText';
import { AdminSkeleton } from '@/ui/placeholders';
import { space } from '@/ui/theme';
import { Card, Chip, Divider, LinkText } from './adminParts';
import { adminText } from './adminTexts';
import { monthDay } from './dates';
import { UploadCard } from './UploadCard';
import { megabytes } from './uploadRules';
import type { UploadForm } from './useUploadForm';

export function resourceTitle(lang: Lang, r: Pick<Resource, 'title_am' | 'title_en'>): string {
  const first = lang === 'am' ? r.title_am : r.title_en;
  const second = lang === 'am' ? r.title_en : r.title_am;
  return first || second || adminText(lang, 'untitled');
}

export type ResourcesSectionProps = {
  resources: Resource[];
  storageUsed: number;
  loading: boolean;
  form: UploadForm;
  onDelete: (resource: Resource) => void;
};

export function ResourcesSection({ resources, storageUsed, loading, form, onDelete }: ResourcesSectionProps) {
  const { lang } = useApp();
  const calendar = useCalendarChoice();
  return (
    <View style={styles.stack} testID="admin-resources">
      <Card>
        <ThemedText type="small" colorType="textSoft">
          {t(lang, 'totalStorageUsed')}
        </ThemedText>
        <ThemedText type="title" testID="storage-used">
          {megabytes(storageUsed)}
        </ThemedText>
      </Card>
      <UploadCard form={form} />
      <Divider title={`${t(lang, 'resources')} (${resources.length})`} />
      {loading && resources.length === 0 ? (
        <AdminSkeleton rows={3} />
      ) : resources.length === 0 ? (
        <ThemedText colorType="textSoft" style={styles.empty}>
          {t(lang, 'noDocumentsYet')}
        </ThemedText>
      ) : (
        resources.map((r) => (
          <Card key={r.id} testID={`resource-${r.id}`}>
            <View style={styles.head}>
              <UserText type="subtitle" style={styles.title}>
                {resourceTitle(lang, r)}
              </UserText>
              <LinkText
                label={t(lang, 'delete')}
                a11yLabel={`${t(lang, 'delete')}: ${resourceTitle(lang, r)}`}
                color="danger"
                onPress={() => onDelete(r)}
                testID={`delete-resource-${r.id}`}
              />
            </View>
            {r.description ? (
              <UserText numberOfLines={2} colorType="textSoft">
                {r.description}
              </UserText>
            ) : null}
            <ThemedText
              type="small"
              colorType="textFaint"
            >{`${megabytes(r.file_size_bytes)} · ${monthDay(r.created_at, lang, calendar)}`}</ThemedText>
            <View style={styles.chipRow}>
              <Chip label={t(lang, categoryKey(r.category))} testID={`resource-category-${r.id}`} />
            </View>
          </Card>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.sm },
  empty: { textAlign: 'center', marginTop: space.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1 },
  chipRow: { flexDirection: 'row' },
});
