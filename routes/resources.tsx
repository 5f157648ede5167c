import React from 'react';
import { ResourcesScreen } from '@/community/ResourcesScreen';

export default function ResourcesRoute() {
  return <ResourcesScreen />;
}
