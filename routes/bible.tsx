import React from 'react';
import { BibleScreen } from '@/reader/BibleScreen';

export default function BibleRoute() {
  return <BibleScreen />;
}
