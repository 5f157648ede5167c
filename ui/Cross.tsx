// The hand-cross mark, drawn on a 24-unit grid.
import React, { useContext } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { AppContext } from '@/core/AppContext';

export type CrossProps = { size?: number; color?: string; stroke?: number };

// React Native has no inherited text colour, so "the surrounding text colour"
// is the palette's text colour (or the SVG's currentColor outside the app).
export function Cross({ size = 16, color, stroke = 1.4 }: CrossProps) {
  const app = useContext(AppContext);
  const lineColor = color ?? app?.c.text ?? 'currentColor';
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={lineColor}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M12 2V22" />
      <Path d="M4 8H20" />
      <Path d="M7 5.2H17" />
      <Path d="M7 10.8H17" />
      <Path d="M9 16H15" />
      <Circle cx={12} cy={8} r={2.6} />
    </Svg>
  );
}
