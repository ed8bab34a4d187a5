import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** The pause before a picker that did its job goes back, so its success shows. */
export const GO_BACK_AFTER_MS = 1000;

/** Goes back a moment later, unless the screen was left in the meantime. */
export function useGoBackLater(): () => void {
  const navigation = useNavigation();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (navigation.canGoBack()) navigation.goBack();
    }, GO_BACK_AFTER_MS);
  }, [navigation]);
}
