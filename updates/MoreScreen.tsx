import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function MoreScreen() {
  return <NotBuiltYet name="more" />;
}

export default MoreScreen;
