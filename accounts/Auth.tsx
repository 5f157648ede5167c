import React from 'react';
import { Text } from 'react-native';

export function Auth() {
  return <Text>Sign in</Text>;
}
