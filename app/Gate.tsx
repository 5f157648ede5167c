// Decides what the user sees: nothing until the stored token has been read,
// the sign-in screen without a session (the e-mail link's page alone, without
// tabs that would only lead to it), else the tabs below the e-mail banner.
import React, { type ReactNode } from 'react';
import { Auth } from '@/accounts/Auth';
import { PushPermissionPrompt } from '@/accounts/PushPermissionPrompt';
import { VerifyEmailBanner } from '@/accounts/VerifyEmailBanner';
import { usePushRegistration } from '@/accounts/pushRegistration';
import { useAuth } from '@/api/AuthProvider';
import { MandatoryUpdateLayer } from '@/updates/MandatoryUpdate';
import { Slot, usePathname } from '@/platform/router';

// The e-mail link's path: it must open without a session.
const VERIFY_PATH = '/verify';

export function Gate({ children }: { children: ReactNode }) {
  const { session, ready, userId } = useAuth();
  usePushRegistration(userId ?? undefined);
  const pathname = usePathname();

  if (!ready) return null;
  if (!session) return pathname === VERIFY_PATH ? <Slot /> : <Auth />;
  return (
    <>
      <VerifyEmailBanner>{children}</VerifyEmailBanner>
      <PushPermissionPrompt />
      <MandatoryUpdateLayer />
    </>
  );
}
