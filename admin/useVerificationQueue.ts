// The verification queue's state: the filter and its list, the applications
// being acted on, and the rejection dialog with its reason.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { useKeyedSingleFlight } from '@/ui/forms/useSingleFlight';
import { openDocumentAddress } from './openDocument';
import {
  approveApplication,
  fetchDocumentUrl,
  loadQueue,
  rejectApplication,
  type ApplicationRow,
  type ChurchNames,
  type VerificationFilter,
} from './verificationQueue';

export function useVerificationQueue(lang: Lang) {
  const [filter, setFilter] = useState<VerificationFilter>('pending');
  const [rows, setRows] = useState<ApplicationRow[]>([]);
  const [names, setNames] = useState<ChurchNames>({});
  const [loading, setLoading] = useState(true);
  const [acting, setActing] = useState<ReadonlySet<string>>(new Set());
  const [rejecting, setRejecting] = useState<ApplicationRow | null>(null);
  const [reason, setReason] = useState('');
  const shown = useRef(true);
  const loadRun = useRef(0);
  // One decision per application at a time, whatever the taps that reach it before the busy state shows.
  const deciding = useKeyedSingleFlight();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // How a load starts on screen: busy; for another filter, without the list of the one before.
  const showStart = (otherFilter: boolean) => {
    setLoading(true);
    if (otherFilter) {
      setRows([]);
      setNames({});
    }
  };

  // A new filter (or language) loads again, shown from that draw on.
  const due = `${filter}|${lang}`;
  const [dueSeen, setDueSeen] = useState<string | null>(null);
  if (due !== dueSeen) {
    setDueSeen(due);
    showStart(true);
  }

  const load = useCallback(async () => {
    const run = ++loadRun.current;
    // Only the newest load may draw: a slow answer for an older filter is dropped.
    const current = () => shown.current && run === loadRun.current;
    try {
      const queue = await loadQueue(filter, lang);
      if (current()) {
        setRows(queue.rows);
        setNames(queue.names);
      }
    } catch (error) {
      reportError(error, 'Verification.load', lang, false);
      if (current()) setRows([]);
    } finally {
      if (current()) setLoading(false);
    }
  }, [filter, lang]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after the service answers (the rule does not see the await)
    void load();
  }, [load]);

  const reload = () => {
    showStart(false);
    void load();
  };

  const mark = (id: string, on: boolean) =>
    setActing((before) => {
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const viewDocument = async (row: ApplicationRow) => {
    if (!row.pastor_doc_path) return;
    let url: string;
    try {
      url = await fetchDocumentUrl(row.id);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'No URL';
      showAlert(t(lang, 'errGeneric'), message);
      return;
    }
    try {
      await openDocumentAddress(url);
    } catch (error) {
      reportError(error, 'Verification.viewDoc', lang);
    }
  };

  const approve = (row: ApplicationRow) =>
    deciding(row.id, async () => {
      mark(row.id, true);
      try {
        await approveApplication(row.id);
        showAlert(t(lang, 'verificationApproved'), t(lang, 'verificationSignOutNote'));
        reload();
      } catch (error) {
        reportError(error, 'Verification.approve', lang);
      } finally {
        if (shown.current) mark(row.id, false);
      }
    });

  const confirmReject = async () => {
    const row = rejecting;
    if (!row) return;
    await deciding(row.id, async () => {
      mark(row.id, true);
      try {
        await rejectApplication(row.id, reason);
        reload();
      } catch (error) {
        reportError(error, 'Verification.reject', lang);
      } finally {
        if (shown.current) {
          mark(row.id, false);
          setRejecting(null);
          setReason('');
        }
      }
    });
  };

  return {
    filter,
    setFilter,
    rows,
    names,
    loading,
    isActing: (id: string) => acting.has(id),
    viewDocument,
    approve,
    rejecting,
    openReject: (row: ApplicationRow) => setRejecting(row),
    cancelReject: () => setRejecting(null),
    reason,
    setReason,
    confirmReject,
  };
}

export type VerificationQueueState = ReturnType<typeof useVerificationQueue>;
