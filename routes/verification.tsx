import React from 'react';
import { VerificationScreen } from '@/admin/VerificationScreen';

export default function VerificationRoute() {
  return <VerificationScreen />;
}
