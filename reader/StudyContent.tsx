// The study panel's content once its databases are open: loads the verse's
// material and shows the active tab, with an offer to download each study
// pack of the tab that is not on the phone.
import React, { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { useStudyDatabases, type StudyDatabases, type StudyRole } from '@/scripture/StudyDbProvider';
import { space } from '@/ui/theme';
import type { ViewMode } from './chapter';
import { CommentaryTab } from './StudyCommentaryTab';
import { CrossRefsTab } from './StudyCrossRefsTab';
import { StrongsTab } from './StudyStrongsTab';
import { EMPTY_MATERIAL, loadStudyMaterial, type StudyMaterial, type StudyTab } from './studyMaterial';
import { StudyLoading } from './StudyParts';
import { StudyPackOffer } from './StudyPackOffer';
import type { StudyTarget } from './useBibleReader';

export function StudyContent({
  target,
  tab,
  viewMode,
  bible,
  onNavigate,
}: {
  target: StudyTarget;
  tab: StudyTab;
  viewMode: ViewMode;
  bible: SQLiteDatabase;
  onNavigate(book: number, chapter: number, verse: number): void;
}) {
  const { lang } = useApp();
  const dbs = useStudyDatabases();
  const [material, setMaterial] = useState<StudyMaterial>(EMPTY_MATERIAL);
  // What the last finished load read; the material is loading until that is what the panel shows now.
  const [settled, setSettled] = useState<{ dbs: StudyDatabases; bible: SQLiteDatabase; place: string; lang: Lang } | null>(null);
  const shownMaterial = useEffectEvent(() => material);

  const { bookId, chapter, verse } = target;
  const place = `${bookId}-${chapter}-${verse}`;
  useEffect(() => {
    if (!dbs) return undefined;
    let active = true;
    const report = (error: unknown) => {
      if (active) reportError(error, 'StudyPanel.load', lang, false);
    };
    void loadStudyMaterial(dbs, bible, { bookId, chapter, verse }, shownMaterial(), report).then((loaded) => {
      if (!active) return;
      if (loaded) setMaterial(loaded);
      setSettled({ dbs, bible, place: `${bookId}-${chapter}-${verse}`, lang });
    });
    return () => {
      active = false;
    };
  }, [dbs, bible, bookId, chapter, verse, lang]);
  const loading = !settled || settled.dbs !== dbs || settled.bible !== bible || settled.place !== place || settled.lang !== lang;

  if (!dbs || loading) return <StudyLoading />;
  const roles: StudyRole[] = tab === 'commentary' ? ['commentary', 'fathers'] : [tab];
  const missing = roles.filter((role) => dbs[role] === null);
  if (missing.length === roles.length) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.offers}>
        {missing.map((role) => (
          <StudyPackOffer key={role} id={role} />
        ))}
      </ScrollView>
    );
  }
  const content =
    tab === 'commentary' ? (
      <CommentaryTab key={place} material={material} />
    ) : tab === 'xrefs' ? (
      <CrossRefsTab crossRefs={material.crossRefs} viewMode={viewMode} onNavigate={onNavigate} />
    ) : (
      <StrongsTab key={place} words={material.words} />
    );
  if (missing.length === 0) return content;
  return (
    <View style={styles.fill}>
      <View style={styles.offers}>
        {missing.map((role) => (
          <StudyPackOffer key={role} id={role} />
        ))}
      </View>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offers: { gap: space.sm, paddingBottom: space.sm },
});
