// A labelled single-line text box. It validates nothing: the screen passes the error text.
import React, { useId, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { radius } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { CharCounter } from './CharCounter';
import { useFace } from './faces';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  c: Palette;
  label: string;
  error?: string | null;
  style?: StyleProp<TextStyle>;
  /** The text box itself, e.g. for the field before it to move the cursor here. */
  ref?: Ref<TextInput>;
  /** The longest text the service takes here: a counter shows under the box. */
  maxChars?: number;
};

export function Field({ c, label, error, style, ref, maxChars, ...input }: FieldProps) {
  const hasError = typeof error === 'string' && error.length > 0;
  const labelFace = useFace(label, true);
  const errorFace = useFace(error, false);
  const inputFace = useFace(input.value ?? input.placeholder, false);
  // The error belongs to the box: the phone reads it as the box's hint; the web
  // also links it (react-native-web passes these on) and marks the entry wrong.
  const errorId = `field-error-${useId()}`;
  const errorLink = hasError ? { 'aria-describedby': errorId, 'aria-invalid': true } : {};
  return (
    <View>
      <Text style={[styles.label, { color: c.text, fontFamily: labelFace }]}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        accessibilityHint={hasError ? (error as string) : undefined}
        {...errorLink}
        placeholderTextColor={c.textFaint}
        {...input}
        style={[
          styles.box,
          { borderColor: hasError ? c.danger : c.borderLit, color: c.text, backgroundColor: c.bg, fontFamily: inputFace },
          style,
        ]}
      />
      {maxChars !== undefined ? (
        <CharCounter value={input.value ?? ''} max={maxChars} testID={input.testID ? `${input.testID}-count` : undefined} />
      ) : null}
      {hasError ? (
        <Text nativeID={errorId} style={[styles.error, { color: c.danger, fontFamily: errorFace }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  error: { fontSize: 12, marginTop: 4 },
});

const styles = StyleSheet.create({
  ...fieldStyles,
  box: { minHeight: 52, borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: 14, fontSize: 16 },
});
