// The study panel's content once its databases are open: loads the verse's
// material and shows the active tab.
import React, { useEffect, useEffectEvent, useState } from 'react';
import { useApp } from '@/app/AppContext';
import { reportError } from '@/app/reportError';
import type { Lang } from '@/i18n';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { useStudyDatabases, type StudyDatabases } from '@/scripture/StudyDbProvider';
import type { ViewMode } from './chapter';
import { CommentaryTab } from './StudyCommentaryTab';
import { CrossRefsTab } from './StudyCrossRefsTab';
import { StrongsTab } from './StudyStrongsTab';
import { EMPTY_MATERIAL, loadStudyMaterial, type StudyMaterial, type StudyTab } from './studyMaterial';
import { StudyLoading } from './StudyParts';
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
  if (tab === 'commentary') return <CommentaryTab key={place} material={material} />;
  if (tab === 'xrefs') return <CrossRefsTab crossRefs={material.crossRefs} viewMode={viewMode} onNavigate={onNavigate} />;
  return <StrongsTab key={place} words={material.words} />;
}
