// The icon components draw the named glyph in the font of its style, as the library's own sets do.
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import FontAwesome5 from './font_awesome5';
import { FONT_AWESOME5_GLYPHS, MATERIAL_GLYPHS } from './glyph_maps';
import MaterialIcons from './material_icons';

beforeEach(() => {
  jest.spyOn(Font, 'isLoaded').mockReturnValue(true);
});
afterEach(() => jest.restoreAllMocks());

function drawn(testID: string) {
  const text = screen.getByTestId(testID);
  const style = StyleSheet.flatten(text.props.style) as {
    fontFamily: string;
    fontSize: number;
    color: string;
  };
  return {
    glyph: (text.props.children as unknown[])[0],
    family: style.fontFamily,
    size: style.fontSize,
    color: style.color,
  };
}

describe('the icon sets', () => {
  it('Material draws the glyph of the name in its font, at the size and colour asked for', () => {
    render(<MaterialIcons name="calendar-today" size={25} color="#123456" testID="icon" />);
    expect(drawn('icon')).toEqual({
      glyph: String.fromCodePoint(MATERIAL_GLYPHS['calendar-today']),
      family: 'material-icons-app',
      size: 25,
      color: '#123456',
    });
  });

  it.each([
    // An explicit style.
    { props: { name: 'tasks', solid: true }, family: 'fa5-solid-app' },
    { props: { name: 'youtube', brand: true }, family: 'fa5-brands-app' },
    // No style: regular.
    { props: { name: 'address-card' }, family: 'fa5-regular-app' },
    { props: { name: 'keyboard', solid: false }, family: 'fa5-regular-app' },
    // A style without the name: the style that has it.
    { props: { name: 'java' }, family: 'fa5-brands-app' },
    { props: { name: 'laptop-code', brand: true }, family: 'fa5-solid-app' },
  ] as const)('Font Awesome draws $props.name from $family', ({ props, family }) => {
    render(<FontAwesome5 {...props} size={18} color="red" testID="icon" />);
    expect(drawn('icon')).toEqual({
      glyph: String.fromCodePoint(FONT_AWESOME5_GLYPHS[props.name]),
      family,
      size: 18,
      color: 'red',
    });
  });
});
