// The reader's icons by the names the reader uses.
import React from 'react';
import Feather from '@expo/vector-icons/Feather';

const GLYPHS = {
  search: 'search',
  chevronDown: 'chevron-down',
  chevronRight: 'chevron-right',
  chevronLeft: 'chevron-left',
  check: 'check',
  bookmark: 'bookmark',
  book: 'book-open',
  link: 'link',
  copy: 'copy',
  note: 'edit-3',
} as const satisfies Record<string, React.ComponentProps<typeof Feather>['name']>;

export type ReaderIconName = keyof typeof GLYPHS;

export function ReaderIcon({ name, size = 18, color }: { name: ReaderIconName; size?: number; color: string }) {
  return <Feather name={GLYPHS[name]} size={size} color={color} />;
}
