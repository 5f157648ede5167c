// The row that picks the pastor application's document.
import React from 'react';
import { t, type Lang } from '@/i18n';
import { ChoiceRow } from '@/ui/forms/ChoiceRow';
import { BookIcon } from '@/ui/forms/icons';
import type { Palette } from '@/core/palette';

export function DocumentRow({
  c,
  lang,
  name,
  onPress,
  disabled = false,
}: {
  c: Palette;
  lang: Lang;
  name?: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <ChoiceRow
      c={c}
      label={`${t(lang, 'authDoc')} *`}
      title={name}
      placeholder={t(lang, 'pickFile')}
      onPress={onPress}
      disabled={disabled}
      leading={<BookIcon color={c.accent} />}
      testID="document-row"
    />
  );
}
