import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function BibleScreen() {
  return <NotBuiltYet name="bible" />;
}

export default BibleScreen;
