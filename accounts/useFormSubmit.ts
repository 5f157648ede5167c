// The busy flag and the form error of a form that sends something: a failure
// is reported (toast and log) and its message stays under the form.
import { useState } from 'react';
import { reportError } from '@/app/reportError';
import type { Lang } from '@/i18n';

export function useFormSubmit(lang: Lang) {
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);

  /** Runs the sending step with the busy flag set; `context` tags a failure. */
  async function submit(context: string, work: () => Promise<void>): Promise<void> {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      setFormError(reportError(error, context, lang));
    } finally {
      setBusy(false);
    }
  }

  return { busy, setBusy, formError, setFormError, submit };
}
