/*
 * Draws each of the three text widgets twice, first bare and then with a style and a prop from the
 * caller. The style is flattened before it is compared, so the checks hold however the widget
 * nests its defaults and the caller's style.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type TextProps } from 'react-native';

import { BoldText, LightText, RegularText } from './text';

describe('text widgets', () => {
  it.each<[string, string, ComponentType<TextProps>]>([
    ['RegularText', 'AvenirRegular', RegularText],
    ['BoldText', 'AvenirBold', BoldText],
    ['LightText', 'AvenirLight', LightText],
  ])(
    '%s draws in %s, lays the caller’s style over its defaults and passes other props on',
    (_name, family, Widget) => {
      const { rerender } = render(<Widget>Hello</Widget>);
      expect(StyleSheet.flatten(screen.getByText('Hello').props.style)).toEqual({
        fontFamily: family,
        color: '#0A024E',
        lineHeight: 24,
      });

      // The caller's color and line height replace the defaults, fontSize is added, and the font
      // family stays because the caller names none.
      rerender(
        <Widget numberOfLines={2} style={{ color: '#E5352A', lineHeight: 30, fontSize: 12 }}>
          Hello
        </Widget>,
      );
      const text = screen.getByText('Hello');
      expect(StyleSheet.flatten(text.props.style)).toEqual({
        fontFamily: family,
        color: '#E5352A',
        lineHeight: 30,
        fontSize: 12,
      });
      expect(text.props.numberOfLines).toBe(2);
    },
  );
});
