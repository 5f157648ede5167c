import React from 'react';
import { DebugSentryScreen } from '@/updates/DebugSentryScreen';

export default function DebugSentryRoute() {
  return <DebugSentryScreen />;
}
