// Per document: whether a copy is on the device, whether its download runs,
// and how far it got. A tap while its own download runs is ignored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNetworkError } from '@/api/client';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import type { Lang } from '@/i18n';
import { checkLocalResource, downloadResource, openResource, resourceFileName, type Resource } from '../resources';

type Flags = Record<string, boolean>;

// A document that never reached the phone does not arrive by itself later: the user has to fetch it once online.
const NOT_DOWNLOADED = {
  am: 'ይህ ሰነድ ገና ወደ ስልክዎ አልወረደም፤ አሁን ማውረድ አልተቻለም። ግንኙነት ሲኖር እንደገና ነክተው ያውርዱት፤ ከዚያ በኋላ ያለ ግንኙነትም ይከፈታል።',
  en: "This document isn't on your phone yet and could not be downloaded. Tap it again while you're online to download it; after that it opens without a connection too.",
} as const;

export function useDocumentStates(resources: Resource[], lang: Lang) {
  const [local, setLocal] = useState<Flags>({});
  const [downloading, setDownloading] = useState<Flags>({});
  const [progress, setProgress] = useState<Record<string, number>>({});
  const running = useRef(new Set<string>());
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (resources.length === 0) return undefined;
    let current = true;
    (async () => {
      const found: Flags = {};
      for (const r of resources) found[r.id] = await checkLocalResource(r.id, resourceFileName(r.file_path));
      if (current && shown.current) setLocal(found);
    })();
    return () => {
      current = false;
    };
  }, [resources]);

  const open = useCallback(
    async (r: Resource) => {
      if (running.current.has(r.id)) return;
      running.current.add(r.id);
      let onPhone = local[r.id] === true;
      try {
        if (!onPhone) {
          setDownloading((d) => ({ ...d, [r.id]: true }));
          await downloadResource(r, (fraction) => {
            if (shown.current) setProgress((p) => ({ ...p, [r.id]: fraction }));
          });
          onPhone = true;
          if (shown.current) setLocal((l) => ({ ...l, [r.id]: true }));
        }
        await openResource(r);
      } catch (error) {
        const unanswered = !onPhone && isNetworkError(error);
        reportError(error, 'Resources.handleOpenDoc', lang, !unanswered);
        if (unanswered) notifyToast(NOT_DOWNLOADED[lang === 'en' ? 'en' : 'am'], 'error');
      } finally {
        running.current.delete(r.id);
        if (shown.current) setDownloading((d) => ({ ...d, [r.id]: false }));
      }
    },
    [local, lang],
  );

  return { local, downloading, progress, open };
}
