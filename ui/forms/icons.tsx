// The two icons the form controls draw beside their content.
import React from 'react';
import Feather from '@expo/vector-icons/Feather';

export function ChevronIcon({ color }: { color: string }) {
  return <Feather name="chevron-down" size={14} color={color} testID="icon-chevron" />;
}

export function BookIcon({ color, size = 18 }: { color: string; size?: number }) {
  return <Feather name="book" size={size} color={color} testID="icon-book" />;
}
