// The busy flag and the form error of a form that sends something: a failure
// is reported (toast and log) and its message stays under the form. A second
// press while the first is still running does nothing, even before the busy
// flag has reached the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import type { Lang } from '@/i18n';

/** The message of a refusal this form explains itself, or null for the usual classified message. */
export type RefusalText = (error: unknown, lang: Lang) => string | null;

export function useFormSubmit(lang: Lang) {
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs the sending step with the busy flag set; `context` tags a failure. */
  const submit = useCallback(
    async (context: string, work: () => Promise<void>, refusal?: RefusalText): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        const explained = refusal?.(error, lang) ?? null;
        if (explained) {
          reportError(error, context, lang, false);
          notifyToast(explained, 'error');
        }
        const message = explained ?? reportError(error, context, lang);
        if (mounted.current) setFormError(message);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [lang],
  );

  return { busy, formError, setFormError, submit };
}
