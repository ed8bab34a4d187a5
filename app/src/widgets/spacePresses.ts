import { Platform } from 'react-native';

/** The part of a key event the handler reads (the web's keyboard event, as react-native-web hands it over). */
interface KeyEvent {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
}

/**
 * Props that make Space press a check box or a radio button on the web, as Enter already
 * does: the web's press handling takes Space only for buttons. A held key presses once,
 * and the page does not scroll.
 */
export function spacePresses(onPress: (() => void) | undefined): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web' || onPress === undefined) return {};
  return {
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
    },
  };
}
