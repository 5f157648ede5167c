// Stands in for the accounts feature's sign-in screen in shell tests: they only
// check whether the gate drew it.
import React from 'react';
import { Text } from 'react-native';

export function Auth() {
  return <Text testID="sign-in-screen">sign in</Text>;
}
