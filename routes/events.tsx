import React from 'react';
import { EventsScreen } from '@/community/events/EventsScreen';

export default function EventsRoute() {
  return <EventsScreen />;
}
