import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Makes a view inert on the web while `inert` holds: nothing in it takes the focus or the
 * pointer, and screen readers skip it. Phones hide such views themselves.
 */
export function useInertWhile(inert: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a view's ref is its element.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [inert]);
  return ref;
}
