import React from 'react';
import { useAuth } from '@/accounts/AuthProvider';
import { SignInScreen } from '@/app/SignInScreen';
import { ResourcesScreen } from '@/community/ResourcesScreen';

export default function ResourcesRoute() {
  const { session } = useAuth();
  return session ? <ResourcesScreen /> : <SignInScreen titleKey="resources" />;
}
