import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function ResourcesScreen() {
  return <NotBuiltYet name="resources" />;
}

export default ResourcesScreen;
