import { FlatList } from 'react-native';

import type { Id } from '@/core/records';
import { NoItem } from '@/widgets/NoItem';

import { OwnItemRow } from './OwnItemRow';
import type { OwnItem } from './prerequisiteLists';

export interface EditAddedItemsProps {
  items: OwnItem[];
  partyId: Id;
}

// The same name may be the user's item of both kinds.
const keyOf = (item: OwnItem) => `${item.key}${item.kind}`;

/** The user's own items, each to change or delete. */
export function EditAddedItems({ items, partyId }: EditAddedItemsProps) {
  return (
    <FlatList
      testID="editAddedItems"
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => <OwnItemRow item={item} partyId={partyId} testID={`ownItem-${item.kind}-${item.key}`} />}
      ListEmptyComponent={<NoItem testID="editAddedItems-empty" />}
    />
  );
}
