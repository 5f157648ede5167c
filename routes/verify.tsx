import React from 'react';
import { VerifyEmailScreen } from '@/accounts/VerifyEmailScreen';
import { useLocalSearchParams, useRouter } from '@/platform/router';

export default function VerifyRoute() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const router = useRouter();
  return <VerifyEmailScreen token={typeof token === 'string' ? token : null} onContinue={() => router.replace('/')} />;
}
