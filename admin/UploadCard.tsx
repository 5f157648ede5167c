// The form that uploads one document for the church.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { RESOURCE_CATEGORIES, type ResourceCategory } from '@/community/resources';
import { t, type DictKey } from '@/i18n';
import { useNextField } from '@/ui/forms/enterKey';
import { CharCounter } from '@/ui/forms/CharCounter';
import { TEXT_LIMITS } from '@/ui/forms/textLimits';
import { ThemedText } from '@/ui/ThemedText';
import { fonts, radius, space } from '@/ui/theme';
import { AdminIcon } from './AdminIcon';
import { Card, TickBox } from './adminParts';
import { UserText, inputFace } from './UserText';
import type { UploadForm } from './useUploadForm';

export const CATEGORY_LABELS: Record<ResourceCategory, DictKey> = {
  sermon_notes: 'catSermonNotes',
  study_guide: 'catStudyGuide',
  calendar: 'catCalendar',
  announcement_doc: 'catAnnouncementDoc',
  other: 'catOther',
};

export function UploadCard({ form }: { form: UploadForm }) {
  const { c, lang } = useApp();
  const inputStyle = (value: string) => [
    styles.input,
    { borderColor: c.borderLit, color: c.text, backgroundColor: c.bg, fontFamily: inputFace(lang, value) },
  ];
  const pickLabel = form.file ? form.file.name : t(lang, 'pickFile');
  const uploadLabel = t(lang, 'uploadResource');
  const [titleEnRef, toTitleEn] = useNextField();
  const [descriptionRef, toDescription] = useNextField();
  return (
    <Card testID="upload-card">
      <ThemedText type="subtitle" accessibilityRole="header">
        {uploadLabel}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={form.file ? `${t(lang, 'pickFile')}: ${form.file.name}` : pickLabel}
        onPress={() => void form.pick()}
        style={[styles.picker, { borderColor: c.borderLit }]}
        testID="pick-document"
      >
        <AdminIcon name="file" size={18} color={c.accent} />
        <UserText style={styles.pickText} numberOfLines={1}>
          {pickLabel}
        </UserText>
      </Pressable>
      {form.refusal ? (
        <ThemedText type="small" colorType="danger" accessibilityRole="alert" testID="upload-refusal">
          {form.refusal}
        </ThemedText>
      ) : null}
      <TextInput
        value={form.titleAm}
        onChangeText={form.setTitleAm}
        placeholder={t(lang, 'docTitleAm')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'docTitleAm')}
        {...toTitleEn}
        style={[inputStyle(form.titleAm), { fontFamily: fonts.am }]}
        testID="doc-title-am"
      />
      <CharCounter value={form.titleAm} max={TEXT_LIMITS.documentTitle} testID="doc-title-am-count" />
      <TextInput
        ref={titleEnRef}
        value={form.titleEn}
        onChangeText={form.setTitleEn}
        placeholder={t(lang, 'docTitleEn')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'docTitleEn')}
        {...toDescription}
        style={inputStyle(form.titleEn)}
        testID="doc-title-en"
      />
      <CharCounter value={form.titleEn} max={TEXT_LIMITS.documentTitle} testID="doc-title-en-count" />
      <ThemedText type="smallBold">{t(lang, 'selectCategory')}</ThemedText>
      <View style={styles.pills} accessibilityRole="radiogroup">
        {RESOURCE_CATEGORIES.map((cat) => {
          const selected = form.category === cat;
          return (
            <Pressable
              key={cat}
              accessibilityRole="radio"
              accessibilityLabel={t(lang, CATEGORY_LABELS[cat])}
              aria-checked={selected}
              onPress={() => form.setCategory(cat)}
              style={[
                styles.pill,
                { borderColor: selected ? c.accent : c.border, backgroundColor: selected ? c.accentGlow : 'transparent' },
              ]}
              testID={`category-${cat}`}
            >
              <ThemedText type="small" colorType={selected ? 'accent' : 'textSoft'}>
                {t(lang, CATEGORY_LABELS[cat])}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        ref={descriptionRef}
        value={form.description}
        onChangeText={form.setDescription}
        placeholder={t(lang, 'description')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t(lang, 'description')}
        multiline
        style={[inputStyle(form.description), styles.multi]}
        testID="doc-description"
      />
      <CharCounter value={form.description} max={TEXT_LIMITS.documentDescription} testID="doc-description-count" />
      <TickBox
        label={`${t(lang, 'rightsConfirmation')} *`}
        checked={form.rightsConfirmed}
        onToggle={form.toggleRights}
        testID="rights-tick"
      />
      <ThemedText type="small" colorType="textFaint">
        {t(lang, 'thirdPartyNotice')}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uploadLabel}
        aria-disabled={!form.ready}
        aria-busy={form.uploading}
        disabled={!form.ready}
        onPress={() => void form.upload()}
        style={[styles.upload, { backgroundColor: form.ready ? c.text : c.border }]}
        testID="upload-button"
      >
        {form.uploading ? (
          <ActivityIndicator color={c.bg} />
        ) : (
          <ThemedText type="smallBold" style={{ color: form.ready ? c.bg : c.textSoft }}>
            {uploadLabel}
          </ThemedText>
        )}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 48, borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: space.md, fontSize: 15 },
  multi: { minHeight: 88, paddingTop: space.md, textAlignVertical: 'top' },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
  pickText: { flex: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, minHeight: 36, justifyContent: 'center' },
  upload: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
});
