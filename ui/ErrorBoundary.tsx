// The outermost boundary: a failure that escapes every other boundary replaces
// the app with a fixed page (always dark: it lies outside the app context).
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reportError } from '@/core/reportError';
import { Logo } from './Logo';
import { dark, fonts } from './theme';

type State = { hasError: boolean; error: unknown };

/** The context tag: the second line of the view stack, e.g. "at BrokenScreen". */
export function boundaryContext(componentStack: string | null | undefined): string {
  const second = (componentStack ?? '').split('\n')[1]?.trim();
  return `ErrorBoundary:${second || 'unknown'}`;
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { hasError: false, error: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, boundaryContext(info.componentStack));
  }

  private retry = () => {
    this.setState({ hasError: false, error: undefined });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.screen}>
        <View style={styles.card}>
          <Logo size={64} />
          <Text style={styles.title}>ስህተት ተከሰተ</Text>
          <Text style={[styles.body, styles.bodyAm]}>ይህን ክፍል በማሳየት ላይ ችግር ተፈጥሯል። እባክዎ እንደገና ይሞክሩ።</Text>
          <Text style={styles.body}>Something went wrong while rendering this section. Please try again.</Text>
          <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
            <Text style={styles.buttonText}>ድጋሚ ይሞክሩ (Try again)</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dark.bg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: dark.border,
    backgroundColor: dark.surface,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  // The Ethiopic texts need the app's Ethiopic face: a browser may have no such glyphs.
  title: { fontSize: 20, fontWeight: 'bold', color: dark.text, fontFamily: fonts.amBold },
  body: { fontSize: 13.5, textAlign: 'center', color: dark.textSoft },
  bodyAm: { fontFamily: fonts.am },
  button: { alignSelf: 'stretch', backgroundColor: dark.accent, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: dark.bg, fontWeight: '700', fontFamily: fonts.amBold },
});
