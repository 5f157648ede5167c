// Under the Ethiopian date on the Today screen: the feast or fast of the day,
// when there is one, and the next feast with the days until it, as much of
// the church year as the member's church keeps.
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { churchDay, isFast, type ChurchDay, type ChurchYearStyle } from '@/scripture/churchYear';
import { ThemedText } from '@/ui/ThemedText';

/** When the next feast comes, in the given language; the count in Arabic digits, as every count of the app. */
function whenText(days: number, am: boolean): string {
  if (am) return days === 1 ? 'ነገ' : days === 2 ? 'ከነገ ወዲያ' : `ከ${days} ቀን በኋላ`;
  return days === 1 ? 'tomorrow' : `in ${days} days`;
}

/** The two lines in the given language: today's feast or fast (or none), and the next feast. */
export function churchYearLines(day: ChurchDay, lang: Lang): { today: string | null; next: string } {
  const am = lang === 'am';
  const { event, days } = day.next;
  const name = am ? event.nameAm : event.nameEn;
  const today = day.today && (am ? `ዛሬ፦ ${day.today.nameAm}` : `Today: ${day.today.nameEn}`);
  return { today, next: am ? `ቀጣዩ በዓል፦ ${name} — ${whenText(days, am)}` : `Next feast: ${name} — ${whenText(days, am)}` };
}

export type ChurchYearLineProps = {
  /** How much of the church year the member's church keeps; "none" draws nothing. */
  style: ChurchYearStyle;
  /** The day shown; without it, the moment the line first shows, like the date line above it. */
  now?: Date;
};

export function ChurchYearLine({ style, now }: ChurchYearLineProps) {
  const { lang } = useApp();
  const [shownAt] = useState(() => new Date());
  const when = now ?? shownAt;
  const day = useMemo(() => (style === 'none' ? null : churchDay(when, style)), [when, style]);
  if (!day) return null;
  const lines = churchYearLines(day, lang);
  return (
    <View testID="church-year" style={styles.box}>
      {lines.today ? (
        <ThemedText type="smallBold" colorType={day.today && isFast(day.today.key) ? 'textSoft' : 'accent'} testID="church-year-today">
          {lines.today}
        </ThemedText>
      ) : null}
      <ThemedText type="small" colorType="textSoft" testID="church-year-next">
        {lines.next}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 2 },
});
