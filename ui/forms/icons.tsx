// The two icons the form controls draw beside their content.
import React from 'react';
import { View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';

export function ChevronIcon({ color }: { color: string }) {
  return (
    <View testID="icon-chevron">
      <Feather name="chevron-down" size={14} color={color} />
    </View>
  );
}

export function BookIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <View testID="icon-book">
      <Feather name="book" size={size} color={color} />
    </View>
  );
}
