// Decides what the user sees: nothing until the stored token (and the choice to
// read without an account) has been read; without a session the sign-in
// screen, which offers to read the Bible without an account (the e-mail link's
// page alone, without tabs that would only lead to it); else the tabs, below
// the e-mail banner for a signed-in user.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Auth } from '@/accounts/Auth';
import { PushPermissionPrompt } from '@/accounts/PushPermissionPrompt';
import { VerifyEmailBanner } from '@/accounts/VerifyEmailBanner';
import { usePushRegistration } from '@/accounts/pushRegistration';
import { useAuth } from '@/accounts/AuthProvider';
import { MandatoryUpdateLayer } from '@/updates/MandatoryUpdate';
import { Slot, usePathname, useRouter } from '@/platform/router';
import { startMarkSync } from '@/marks/autoSync';
import { useGuestReading } from '@/accounts/guestReading';

// The e-mail link's path: it must open without a session.
const VERIFY_PATH = '/verify';

export function Gate({ children }: { children: ReactNode }) {
  const { session, ready, userId } = useAuth();
  const guest = useGuestReading();
  usePushRegistration(userId ?? undefined);
  // A signed-in member's marks sync at start, after changes and when the network returns.
  useEffect(() => (userId ? startMarkSync() : undefined), [userId]);
  const pathname = usePathname();

  if (!ready || !guest.ready) return null;
  if (!session && !guest.reading) return pathname === VERIFY_PATH ? <Slot /> : <Auth onReadBible={guest.startReading} />;
  if (!session) {
    // Reading without an account: no e-mail to confirm and no church to hear from.
    return (
      <>
        {children}
        <OpenTheBible when={guest.justStarted} />
        <MandatoryUpdateLayer />
      </>
    );
  }
  return (
    <>
      <VerifyEmailBanner>{children}</VerifyEmailBanner>
      <PushPermissionPrompt />
      <MandatoryUpdateLayer />
    </>
  );
}

/** "Read the Bible" leads to the Bible tab, once the tabs are there. */
function OpenTheBible({ when }: { when: boolean }) {
  const router = useRouter();
  const done = useRef(false);
  useEffect(() => {
    if (!when || done.current) return;
    done.current = true;
    router.navigate('/bible');
  }, [when, router]);
  return null;
}
