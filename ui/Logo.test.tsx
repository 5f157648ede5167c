import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Logo, LOGO_SOURCE } from './Logo';

test.each([
  [{}, { width: 72, height: 72, borderRadius: 12 }],
  [
    { size: 96, rounded: 16 },
    { width: 96, height: 96, borderRadius: 16 },
  ],
  [
    { size: 64, style: { marginBottom: 8 } },
    { width: 64, height: 64, borderRadius: 12, marginBottom: 8 },
  ],
])('Logo %j: the shipped image in its square, labelled for accessibility', (props, expected) => {
  render(<Logo {...props} />);
  const image = screen.getByLabelText('Kesoro');
  expect(image.props.source).toEqual(LOGO_SOURCE);
  expect(image.props.resizeMode).toBe('contain');
  expect(StyleSheet.flatten(image.props.style)).toEqual(expected);
});
