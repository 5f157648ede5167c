// Writing an announcement: the two inputs, the posting flag, the key of the
// composed announcement, and the Telegram relay's retry question when the
// relay failed. Without an answer from the service the announcement waits in
// the outbox: the inputs empty as after a publish, and the list shows it waiting.
import { useState } from 'react';
import { reportError } from '@/core/reportError';
import { draftKey, publishFailure } from '@/community/announcements';
import { usePublish } from '@/community/queries';
import { postAnnouncementToTelegram } from '@/community/telegram';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { adminText } from './adminTexts';

export type ComposeDeps = {
  churchId: string | null;
  authorId: string | null;
  lang: Lang;
  relay: boolean;
  reloadFeed: () => Promise<void>;
  onPosted: () => void;
};

export function canPost(title: string, body: string, posting: boolean): boolean {
  return !posting && title.trim() !== '' && body.trim() !== '';
}

export function useCompose({ churchId, authorId, lang, relay, reloadFeed, onPosted }: ComposeDeps) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const publish = usePublish();
  const posting = publish.isPending;
  // One key per composed announcement: taps on Post for the same text publish it once.
  const [keys] = useState(draftKey);

  const retryRelay = async (announcementId: string, sentTitle: string, sentBody: string) => {
    const result = await postAnnouncementToTelegram({ announcementId, churchId, title: sentTitle, body: sentBody });
    if (result.success) await reloadFeed();
    else reportError(new Error(result.error ?? 'Telegram failed'), 'Admin.retryTelegram', lang);
  };

  const post = async () => {
    const trimmedTitle = title.trim();
    const trimmedBody = body.trim();
    if (!trimmedTitle || !trimmedBody || !churchId || !authorId || posting) return;
    const key = keys.keyFor(trimmedTitle, trimmedBody);
    const result = await publish.mutateAsync({
      churchId,
      authorId,
      title: trimmedTitle,
      body: trimmedBody,
      postToTelegram: relay,
      key,
      relayApart: true,
    });
    // The first tap tells the outcome; the later ones were the same publish.
    if (result.repeat) return;
    if (result.error) {
      reportError(publishFailure(result), 'Admin.handlePostAnn', lang);
      return;
    }
    keys.done();
    setTitle('');
    setBody('');
    onPosted();
    const id = result.data?.id;
    // The pastor is done once it is stored; the relay tells its own outcome when it has one.
    if (id && result.relayed) {
      void result.relayed.then((relayOutcome) => {
        if (relayOutcome.success) {
          void reloadFeed();
          return;
        }
        showAlert(adminText(lang, 'telegramNotice'), t(lang, 'telegramFailedRetryPrompt'), [
          { text: adminText(lang, 'dismiss'), style: 'cancel' },
          { text: t(lang, 'btnRetryTelegram'), onPress: () => void retryRelay(id, trimmedTitle, trimmedBody) },
        ]);
      });
    }
  };

  return { title, setTitle, body, setBody, posting, canPost: canPost(title, body, posting), post };
}
