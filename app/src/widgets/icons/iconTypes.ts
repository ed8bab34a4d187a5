/*
 * Derives the sets and their glyph names from the iconPaths table, so a name type-checks only
 * beside its own set.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import type { iconPaths } from './iconPaths';

export type IconSet = keyof typeof iconPaths;
export type IconName<S extends IconSet> = keyof (typeof iconPaths)[S] & string;

export type IconProps = {
  [S in IconSet]: {
    set: S;
    name: IconName<S>;
    size?: number;
    color?: string;
    style?: StyleProp<ViewStyle>;
    testID?: string;
  };
}[IconSet];
