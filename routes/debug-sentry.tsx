import React from 'react';
import { DebugSentryScreen } from '@/more/DebugSentryScreen';

export default function DebugSentryRoute() {
  return <DebugSentryScreen />;
}
