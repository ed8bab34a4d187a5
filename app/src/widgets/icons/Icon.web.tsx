import { createElement } from 'react';
import { View } from 'react-native';

import { iconPaths } from './iconPaths';
import type { IconProps } from './iconTypes';

export type { IconName, IconProps, IconSet } from './iconTypes';

/**
 * One glyph of an icon set, drawn from its outline: the web build loads none of the icon
 * fonts. Decorative and hidden from assistive technology; the control carries the name.
 */
export function Icon({ set, name, size = 24, color = 'black', style, testID }: IconProps) {
  const glyph = (iconPaths[set] as Record<string, { box: number; d: string }>)[name];
  return (
    <View testID={testID} style={[{ width: size, height: size }, style]} aria-hidden>
      {glyph
        ? createElement(
            'svg',
            { width: size, height: size, viewBox: `0 0 ${glyph.box} ${glyph.box}`, focusable: 'false', 'aria-hidden': 'true' },
            createElement('path', { d: glyph.d, fill: color }),
          )
        : null}
    </View>
  );
}
