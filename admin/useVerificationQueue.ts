// The verification queue's state: the filter and its list (./queries), the
// applications being acted on, and the rejection dialog with its reason.
import { useState } from 'react';
import { reportError } from '@/core/reportError';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { useKeyedSingleFlight } from '@/ui/forms/useSingleFlight';
import { openDocumentAddress } from './openDocument';
import { useReview, useVerificationList } from './queries';
import { fetchDocumentUrl, type ApplicationRow, type VerificationFilter } from './verificationQueue';

export function useVerificationQueue(lang: Lang) {
  const [filter, setFilter] = useState<VerificationFilter>('pending');
  const queue = useVerificationList(filter, lang);
  const review = useReview();
  const [acting, setActing] = useState<ReadonlySet<string>>(new Set());
  const [rejecting, setRejecting] = useState<ApplicationRow | null>(null);
  const [reason, setReason] = useState('');
  // One decision per application at a time, whatever the taps that reach it before the busy state shows.
  const deciding = useKeyedSingleFlight();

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
        await review.approve(row.id);
        showAlert(t(lang, 'verificationApproved'), t(lang, 'verificationSignOutNote'));
      } catch (error) {
        reportError(error, 'Verification.approve', lang);
      } finally {
        mark(row.id, false);
      }
    });

  const confirmReject = async () => {
    const row = rejecting;
    if (!row) return;
    await deciding(row.id, async () => {
      mark(row.id, true);
      try {
        await review.reject({ id: row.id, reason });
      } catch (error) {
        reportError(error, 'Verification.reject', lang);
      } finally {
        mark(row.id, false);
        setRejecting(null);
        setReason('');
      }
    });
  };

  return {
    filter,
    setFilter,
    rows: queue.rows,
    names: queue.names,
    loading: queue.loading,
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
