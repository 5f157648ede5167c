// Asking for a new confirmation link, with the notice each outcome gets.
import { ApiError } from '@/api/client';
import { reportError } from '@/core/reportError';
import { t, type Lang } from '@/i18n';
import type { ShowToast } from '@/ui/ToastProvider';

export type ResendOptions = {
  resendVerification: () => Promise<void>;
  showToast: ShowToast;
  lang: Lang;
  /** The context tag of an unexpected failure. */
  context: string;
  /** Status 503 (the service could not send the mail) gets its own notice instead of an error. */
  tellSendFailure?: boolean;
};

export async function resendWithNotice(o: ResendOptions): Promise<void> {
  try {
    await o.resendVerification();
    o.showToast(t(o.lang, 'verifyResendSent'), 'success');
  } catch (error) {
    if (error instanceof ApiError && error.status === 429) {
      o.showToast(t(o.lang, 'verifyResendLimit'), 'info');
    } else if (o.tellSendFailure && error instanceof ApiError && error.status === 503) {
      o.showToast(t(o.lang, 'verifyResendFailed'), 'info');
    } else {
      reportError(error, o.context, o.lang);
    }
  }
}
