import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function DebugSentryScreen() {
  return <NotBuiltYet name="debug-sentry" />;
}

export default DebugSentryScreen;
