import { FontAwesome, FontAwesome5, Ionicons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentType } from 'react';

import type { IconProps, IconSet } from './iconTypes';

export type { IconName, IconProps, IconSet } from './iconTypes';

// Phones draw the glyphs from the icon fonts, which they keep with the app.
// Each set checks its own glyph names; the table only needs to draw a name the set has.
type Glyph = ComponentType<{ name: string; size?: number; color?: string; testID?: string }>;
const fonts: Record<IconSet, Glyph> = {
  MaterialIcons: MaterialIcons as unknown as Glyph,
  FontAwesome: FontAwesome as unknown as Glyph,
  FontAwesome5: FontAwesome5 as unknown as Glyph,
  Ionicons: Ionicons as unknown as Glyph,
};

/** One glyph of an icon set; decorative, so the control that holds it carries the name. */
export function Icon({ set, name, size = 24, color, testID }: IconProps) {
  const Glyph = fonts[set];
  return <Glyph name={name} size={size} color={color} testID={testID} />;
}
