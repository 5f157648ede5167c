// What Enter does in a form's text fields (the keyboard's next / go / send key
// on the phone, the Enter key on the web): an earlier field moves on to the
// next one, the last field sends the form. Spread the result into the field's
// props.
import { useMemo, useRef, type RefObject } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInput, type TextInputKeyPressEventData, type TextInputProps } from 'react-native';

export type EnterProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;

/**
 * A field that the one before it moves on to: the ref for the box itself, and
 * the props for the field before it (Enter puts the cursor here, the keyboard stays up).
 */
export function useNextField(): [RefObject<TextInput | null>, EnterProps] {
  const ref = useRef<TextInput>(null);
  const enterMovesHere = useMemo<EnterProps>(
    () => ({ returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => ref.current?.focus() }),
    [],
  );
  return [ref, enterMovesHere];
}

/** The last single-line field: Enter sends the form and closes the keyboard. */
export function enterSends(send: () => unknown, returnKeyType: 'go' | 'send' | 'done' = 'go'): EnterProps {
  return { returnKeyType, submitBehavior: 'blurAndSubmit', onSubmitEditing: () => void send() };
}

/**
 * The last single-line field of a form that ends in a multi-line one (a title
 * above a text): Enter sends once that text is written, else moves into it.
 */
export function enterSendsOrMovesTo(ready: boolean, send: () => unknown, movesToNext: EnterProps): EnterProps {
  return ready ? enterSends(send, 'send') : movesToNext;
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };
type WebKey = { key?: string; shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; isComposing?: boolean };

function webKey(e: KeyEvent): WebKey {
  return e.nativeEvent as WebKey;
}

/**
 * A multi-line field of short messages (a reply, a reason): Enter sends. On
 * the phone the keyboard's key becomes a send key and stays up for the next
 * message; on the web Shift+Enter still starts a new line.
 */
export function enterSendsMultiline(send: () => unknown, returnKeyType: 'send' | 'done' = 'send'): EnterProps {
  if (Platform.OS !== 'web') return { returnKeyType, submitBehavior: 'submit', onSubmitEditing: () => void send() };
  return {
    onKeyPress: (e: KeyEvent) => {
      const k = webKey(e);
      if (k.key !== 'Enter' || k.shiftKey || k.isComposing) return;
      e.preventDefault?.();
      void send();
    },
  };
}

/**
 * A multi-line field of longer text (an announcement): Enter starts a new line,
 * as paragraphs matter there and a stray send would reach every member. On the
 * web Ctrl+Enter (⌘+Enter) sends; on the phone the form's button does.
 */
export function modifierEnterSends(send: () => unknown): EnterProps {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (e: KeyEvent) => {
      const k = webKey(e);
      if (k.key !== 'Enter' || !(k.ctrlKey || k.metaKey) || k.isComposing) return;
      e.preventDefault?.();
      void send();
    },
  };
}
