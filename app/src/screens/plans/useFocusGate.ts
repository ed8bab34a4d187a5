import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { flags } from '../../core/flags';

type FocusFlag = 'isAllPlanFocused' | 'isMyPlanFocused';
type UpdateFlag = 'needToUpdateAllPlans' | 'needToUpdateMyPlans';

/**
 * Keeps a plan tab that is out of view from building its cards: a build while the
 * tab's focus flag is off shows the busy indicator, and the tab rebuilds once when
 * it gains focus. Returns whether this build may show the list.
 */
export function useFocusGate(focusFlag: FocusFlag, updateFlag: UpdateFlag): boolean {
  const navigation = useNavigation();
  const [, rebuild] = useReducer((toggle: boolean) => !toggle, false);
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

  // After every build: a focused tab keeps its flag set and picks up pending data.
  useEffect(() => {
    builtIndicator.current = !showList;
    if (!navigation.isFocused()) return;
    flags[focusFlag] = true;
    // A build that showed the list already read the store's current content.
    if (showList) flags[updateFlag] = false;
    else claimFocus(true);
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
