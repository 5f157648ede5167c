import React from 'react';
import { MoreScreen } from '@/more/MoreScreen';

export default function ExploreRoute() {
  return <MoreScreen />;
}
