import React from 'react';
import { TodayScreen } from '@/community/TodayScreen';

export default function TodayRoute() {
  return <TodayScreen />;
}
