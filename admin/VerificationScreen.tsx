import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function VerificationScreen() {
  return <NotBuiltYet name="verification" />;
}

export default VerificationScreen;
