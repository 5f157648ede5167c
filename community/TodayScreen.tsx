import React from 'react';
import { NotBuiltYet } from '@/ui/NotBuiltYet';

export function TodayScreen() {
  return <NotBuiltYet name="today" />;
}

export default TodayScreen;
