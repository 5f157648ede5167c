// The upload form: the picked document (refused at once when the service
// would refuse it), titles, category, description, the rights tick.
import { useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import { type ResourceCategory } from '@/community/resources';
import { t, type Lang } from '@/i18n';
import { TEXT_LIMITS, tooLongMessage } from '@/ui/forms/textLimits';
import { pickDocument } from '@/platform/documentPicker';
import { useSingleFlight } from '@/ui/forms/useSingleFlight';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { adminText } from './adminTexts';
import { useUploadResource } from './queries';
import { PICKER_TYPES, canUpload, contentRefusal, documentRefusal, uploadType, type DocumentRefusal } from './uploadRules';

export type UploadDeps = { churchId: string | null; userId: string | null; lang: Lang };

export function useUploadForm({ churchId, userId, lang }: UploadDeps) {
  const [file, setFile] = useState<PickedDocument | null>(null);
  const [titleAm, setTitleAm] = useState('');
  const [titleEn, setTitleEn] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<ResourceCategory>('sermon_notes');
  const [rightsConfirmed, setRightsConfirmed] = useState(false);
  // Busy from the upload's start until the church's list has loaded anew.
  const send = useUploadResource(churchId);
  const uploading = send.isPending;
  const [refusal, setRefusal] = useState<string | null>(null);
  const latestPick = useRef(0);

  const pick = async () => {
    let picked: PickedDocument[] | null;
    try {
      picked = await pickDocument({ types: PICKER_TYPES, copyToCache: true });
    } catch (error) {
      reportError(error, 'Admin.pickResourceDocument', lang);
      return;
    }
    const first = picked?.[0];
    if (!first) return;
    // Reading the file to judge it takes a moment: only the latest pick may set the form.
    const mine = ++latestPick.current;
    let refused: DocumentRefusal | null;
    try {
      refused = documentRefusal(first) ?? (await contentRefusal(first));
    } catch (error) {
      if (mine !== latestPick.current) return;
      reportError(error, 'Admin.pickResourceDocument', lang);
      setFile(null);
      return;
    }
    if (mine !== latestPick.current) return;
    if (refused) {
      // Nothing is sent. The earlier pick goes too: Upload must not send it
      // under what was typed for the refused one; the rest of the form stays.
      const message = adminText(lang, refused);
      setFile(null);
      setRefusal(message);
      notifyToast(message, 'error');
      return;
    }
    setRefusal(null);
    setFile(first);
  };

  const ready = canUpload({ file, titleAm, titleEn, rightsConfirmed, uploading });

  // Guarded by a ref: the taps of a quick sequence all see `ready` from before the busy state.
  const upload = useSingleFlight(async () => {
    if (!ready || !file || !churchId || !userId) return;
    const type = uploadType(file);
    if (documentRefusal(file) || !type) return;
    const tooLong = tooLongMessage(lang, [
      { label: t(lang, 'docTitleAm'), value: titleAm, max: TEXT_LIMITS.documentTitle },
      { label: t(lang, 'docTitleEn'), value: titleEn, max: TEXT_LIMITS.documentTitle },
      { label: t(lang, 'description'), value: description, max: TEXT_LIMITS.documentDescription },
    ]);
    if (tooLong) {
      notifyToast(tooLong, 'error', 'alert');
      return;
    }
    try {
      const result = await send.mutateAsync({
        churchId,
        uploadedBy: userId,
        branchId: null,
        titleAm: titleAm.trim(),
        titleEn: titleEn.trim(),
        description: description.trim(),
        category,
        rightsConfirmed: true,
        fileUri: file.uri,
        fileName: file.name || 'document.pdf',
        fileSize: file.size ?? 0,
        mimeType: type,
      });
      if (result.error) {
        reportError(new Error(result.error), 'Admin.handleUploadResource', lang);
        return;
      }
      setFile(null);
      setTitleAm('');
      setTitleEn('');
      setDescription('');
      setRightsConfirmed(false);
    } catch (error) {
      reportError(error, 'Admin.handleUploadResource', lang);
    }
  });

  return {
    file,
    titleAm,
    setTitleAm,
    titleEn,
    setTitleEn,
    description,
    setDescription,
    category,
    setCategory,
    rightsConfirmed,
    toggleRights: () => setRightsConfirmed((v) => !v),
    uploading,
    refusal,
    ready,
    pick,
    upload,
  };
}

export type UploadForm = ReturnType<typeof useUploadForm>;
