import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform, type ScrollView, type View } from 'react-native';

const FIELDS =
  'input:not([readonly]):not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([readonly]):not([disabled])';

/**
 * On the web, puts the focus into the first field of a screen each time the screen comes into
 * view, so that a keyboard user can type at once. Attach the ref to the screen's outer View
 * or ScrollView: on the web their refs are, or hand out, the element; other components' refs
 * are not. Phones keep their keyboard closed until a field is touched.
 */
export function useFirstFieldFocus<T extends View | ScrollView>() {
  const ref = useRef<T>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return undefined;
      // After the screen's first layout, and again for a while until its fields exist
      // (a screen may show a busy indicator before its content).
      let tries = 0;
      let timer: ReturnType<typeof setTimeout>;
      const tryFocus = () => {
        // On the web a view's ref is its element; a scroll view hands its element out.
        const node = ref.current as { getScrollableNode?: () => unknown } | null;
        const root = (node?.getScrollableNode?.() ?? node) as HTMLElement | null;
        const field = root?.querySelector<HTMLElement>(FIELDS);
        if (field) {
          if (!root?.contains(document.activeElement)) field.focus();
          return;
        }
        tries += 1;
        if (tries < 40) timer = setTimeout(tryFocus, 50);
      };
      timer = setTimeout(tryFocus, 50);
      return () => clearTimeout(timer);
    }, []),
  );
  return ref;
}
