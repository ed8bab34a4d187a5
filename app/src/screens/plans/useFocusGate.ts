import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { flags } from '@/core/flags';

type FocusFlag = 'isAllPlanFocused' | 'isMyPlanFocused';
type UpdateFlag = 'needToUpdateAllPlans' | 'needToUpdateMyPlans';

/**
 * Keeps a plan tab that is out of view from building its cards: a build while the
 * tab's focus flag is off shows the busy indicator, and the tab rebuilds once when
 * it gains focus. Returns whether this build may show the list.
 */
export function useFocusGate(focusFlag: FocusFlag, updateFlag: UpdateFlag): boolean {
  const navigation = useNavigation();
  // Only its changes matter: each one forces a rebuild.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const showList = flags[focusFlag];
  const builtIndicator = useRef(!showList);

  const claimFocus = useCallback(
    (mustRebuild: boolean) => {
      flags[focusFlag] = true;
      if (flags[updateFlag] || mustRebuild) {
        flags[updateFlag] = false;
        rebuild();
      }
    },
    [focusFlag, updateFlag],
  );

  // After every build while focused: keep the flag set. A build that showed the
  // list read the store's current content, so nothing is pending any more; one
  // that showed the indicator is followed by the focus step below.
  useEffect(() => {
    builtIndicator.current = !showList;
    if (showList && navigation.isFocused()) {
      flags[focusFlag] = true;
      flags[updateFlag] = false;
    }
  });

  useFocusEffect(
    useCallback(() => {
      claimFocus(builtIndicator.current);
      return () => {
        flags[focusFlag] = false;
      };
    }, [claimFocus, focusFlag]),
  );

  return showList;
}
