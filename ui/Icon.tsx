// Icons by the app's own names, so screens do not depend on one icon font's spelling.
import React from 'react';
import Feather from '@expo/vector-icons/Feather';

const GLYPHS = {
  wifiOff: 'wifi-off',
  check: 'check',
  note: 'file-text',
  lock: 'lock',
  alert: 'alert-circle',
} as const satisfies Record<string, React.ComponentProps<typeof Feather>['name']>;

export type IconName = keyof typeof GLYPHS;

export function Icon({ name, size = 16, color }: { name: IconName; size?: number; color: string }) {
  return <Feather name={GLYPHS[name]} size={size} color={color} testID={`icon-${name}`} />;
}
