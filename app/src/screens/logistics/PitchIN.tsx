import { useEffect, useRef } from 'react';
import { FlatList, type FlatListProps, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { itemName, type PitchInItem, sameId } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';
import { PlanTitle } from '@/widgets/PlanTitle';

import { look } from './logisticsLook';
import { PitchINCard } from './PitchINCard';
import { pitchInItems } from './pitchInList';

type Entry = [string, PitchInItem];

/** How long after a redraw the list scrolls to the item it was opened for. */
export const SCROLL_DELAY_MS = 1000;

const keyOf = (entry: Entry) => entry[0];

/** Every pitch-in item of a plan, one card each; opened for one item, it scrolls there. */
export function PitchIN({ route }: RootStackScreenProps<'PitchIn'>) {
  const { partyId, dataBaseName } = route.params;
  const { plan, group, members, userId, makerName } = usePlanOfRoute(partyId);
  const items = pitchInItems(plan);
  const listRef = useRef<FlatList<Entry>>(null);
  const latestItems = useRef(items);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Every redraw starts a timer of its own; each one looks the item up in the list as it
  // is when the timer fires.
  useEffect(() => {
    latestItems.current = items;
    if (!dataBaseName) return;
    const pending = timers.current;
    const timer = setTimeout(() => {
      pending.delete(timer);
      const index = latestItems.current.findIndex(([key]) => key === dataBaseName);
      if (index > 0) listRef.current?.scrollToIndex({ index, animated: true });
    }, SCROLL_DELAY_MS);
    pending.add(timer);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Cards not drawn yet have no place; scroll near, then once they are.
  const onScrollToIndexFailed: FlatListProps<Entry>['onScrollToIndexFailed'] = (info) => {
    listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, animated: true }), 100);
  };

  if (!plan) return <PlanGone testID="pitchIn" />;
  const maker = sameId(userId, plan.maker);

  return (
    <View testID="pitchIn" style={look.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName} />
      <FlatList
        ref={listRef}
        testID="pitchIn-list"
        data={items}
        keyExtractor={keyOf}
        onScrollToIndexFailed={onScrollToIndexFailed}
        renderItem={({ item: [key, entry] }) => (
          <PitchINCard
            name={itemName(key)}
            count={Array.isArray(entry) ? entry[0] : undefined}
            left={Array.isArray(entry) ? entry[1] : undefined}
            objectOfDispensers={Array.isArray(entry) ? entry[2] : undefined}
            users={members}
            partyId={partyId}
            dataBaseName={key}
            maker={maker}
            groupId={plan.group_id}
          />
        )}
        ListEmptyComponent={<NoItem testID="pitchIn-empty" />}
      />
    </View>
  );
}
