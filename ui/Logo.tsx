// The product logo image (rendered from assets/images/src/logo.svg by the asset build).
import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { radius } from './theme';

export const LOGO_SOURCE: ImageSourcePropType = require('../assets/images/verivevoru.png');

export type LogoProps = { size?: number; rounded?: number; style?: StyleProp<ImageStyle> };

export function Logo({ size = 72, rounded = radius.md, style }: LogoProps) {
  return (
    <Image
      source={LOGO_SOURCE}
      accessibilityLabel="Kesoro"
      accessibilityRole="image"
      resizeMode="contain"
      style={[{ width: size, height: size, borderRadius: rounded }, style]}
    />
  );
}
