// The lines under the Today title: the Ethiopian date, and below it the
// church year's lines (the feast or fast of the day, and the next feast) as
// much of the year as the church keeps.
import React from 'react';
import { View } from 'react-native';
import type { ChurchYearStyle } from '@/scripture/churchYear';
import { ThemedText } from '@/ui/ThemedText';
import { ChurchYearLine } from '../ChurchYearLine';

export function DateLines({ dateLine, churchYear }: { dateLine: string; churchYear: ChurchYearStyle }) {
  return (
    <View testID="today-date-lines">
      <ThemedText type="small" colorType="textSoft" testID="today-date">
        {dateLine}
      </ThemedText>
      <ChurchYearLine style={churchYear} />
    </View>
  );
}
