// Stands in for the accounts feature's sign-in screen in shell tests: they only
// check whether the gate drew it, and may take its way to the Bible.
import React from 'react';
import { Pressable, Text } from 'react-native';

export function Auth({ onReadBible }: { onReadBible?: () => void } = {}) {
  return (
    <>
      <Text testID="sign-in-screen">sign in</Text>
      {onReadBible ? <Pressable testID="read-bible" onPress={onReadBible} /> : null}
    </>
  );
}
