import { Platform, type TextStyle } from 'react-native';

/**
 * The web's text breaks inside a word that does not fit ("Edi t)"); with this style it breaks
 * between words and after slashes and hyphens only. Phones break between words anyway.
 */
export const breakBetweenWords: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'normal', wordBreak: 'normal' } as TextStyle) : {};
