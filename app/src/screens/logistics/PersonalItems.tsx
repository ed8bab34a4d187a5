/*
 * Lists key and count pairs as read-only cards in the order given, with a placeholder when there
 * are none.
 */
import { FlatList, Text, View } from 'react-native';

import { itemName } from '@/core/records';
import { NoItem } from '@/widgets/NoItem';

import { look } from './logisticsLook';

export interface PersonalItemsProps {
  /**
   * Each pair is the item's key, then its count. Keys must be unique, since they identify the list
   * rows and their test ids.
   */
  entries: [string, number | string][];
}

/** What every member brings for personal use, whoever added it. */
export function PersonalItems({ entries }: PersonalItemsProps) {
  return (
    <FlatList
      testID="personalItems"
      data={entries}
      keyExtractor={([key]) => key}
      renderItem={({ item: [key, count] }) => (
        <View testID={`personalItem-${key}`} style={[look.card, look.row]}>
          <Text style={look.badge}>{String(count)}</Text>
          <Text style={look.text}>{itemName(key)}</Text>
        </View>
      )}
      ListEmptyComponent={<NoItem testID="personalItems-empty" />}
    />
  );
}
