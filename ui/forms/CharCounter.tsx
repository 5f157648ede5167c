// "12/200" under a text field that the service limits, in the danger colour
// once the text is too long.
import React from 'react';
import { StyleSheet } from 'react-native';
import { useApp } from '@/core/AppContext';
import { fill, t } from '@/i18n';
import { ThemedText } from '../ThemedText';
import { sentLength } from './textLimits';

export function CharCounter({ value, max, testID }: { value: string; max: number; testID?: string }) {
  const { lang } = useApp();
  const length = sentLength(value);
  const over = length > max;
  return (
    <ThemedText
      type="small"
      colorType={over ? 'danger' : 'textFaint'}
      style={styles.counter}
      accessibilityLabel={fill(t(lang, 'charCount'), length, max)}
      accessibilityLiveRegion={over ? 'polite' : 'none'}
      isAmharic={false}
      testID={testID}
    >
      {`${length}/${max}`}
    </ThemedText>
  );
}

const styles = StyleSheet.create({ counter: { alignSelf: 'flex-end' } });
