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

/** What a load read with; its material belongs to the panel only while all of it is the same. */
type ReadFor = { dbs: StudyDatabases; bible: SQLiteDatabase; place: string; lang: Lang } | null;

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
  // The material shown and what it was read for: parts of it arrive one tab
  // after another, and a tab is loading until its part is there for the verse shown now.
  const [shown, setShown] = useState<{ read: ReadFor; material: StudyMaterial }>({ read: null, material: EMPTY_MATERIAL });
  const shownMaterial = useEffectEvent(() => shown.material);
  const openingTab = useEffectEvent(() => tab);

  const { bookId, chapter, verse } = target;
  const place = `${bookId}-${chapter}-${verse}`;
  useEffect(() => {
    if (!dbs) return undefined;
    let active = true;
    const read: ReadFor = { dbs, bible, place: `${bookId}-${chapter}-${verse}`, lang };
    const report = (error: unknown) => {
      if (active) reportError(error, 'StudyPanel.load', lang, false);
    };
    const onPart = (material: StudyMaterial) => {
      if (active) setShown({ read, material });
    };
    void loadStudyMaterial(dbs, bible, { bookId, chapter, verse }, shownMaterial(), report, { first: openingTab(), onPart }).then(
      (loaded) => {
        if (!active) return;
        // A failed read keeps what was shown, with nothing left waiting.
        setShown((now) => ({ read, material: loaded ?? { ...now.material, pending: [], crossRefTextsPending: false } }));
      },
    );
    return () => {
      active = false;
    };
  }, [dbs, bible, bookId, chapter, verse, lang]);
  const { read, material } = shown;
  const current = read !== null && read.dbs === dbs && read.bible === bible && read.place === place && read.lang === lang;
  const loading = !current || material.pending.includes(tab);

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
      <CrossRefsTab
        crossRefs={material.crossRefs}
        textsPending={material.crossRefTextsPending}
        viewMode={viewMode}
        onNavigate={onNavigate}
      />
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
