import React from 'react';
import { MoreScreen } from '@/updates/MoreScreen';

export default function ExploreRoute() {
  return <MoreScreen />;
}
