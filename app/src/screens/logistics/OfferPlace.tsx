import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/widgets/icons/Icon';

import { look } from './logisticsLook';

export interface OfferPlaceProps {
  lat: number | null;
  lng: number | null;
  onClear: () => void;
}

function isSet(value: number | null): value is number {
  // 0 is taken for "never picked": such a place is sent but not announced.
  return value !== null && value !== 0;
}

/** The departure place once one is picked, with a button that clears it. */
export function OfferPlace({ lat, lng, onClear }: OfferPlaceProps) {
  if (!isSet(lat) || !isSet(lng)) return null;
  return (
    <View testID="offerForm-place">
      <View style={look.row}>
        <Icon set="FontAwesome" name="check" size={18} color="green" />
        <Text style={look.text}> Location is set</Text>
        <Pressable
          testID="offerForm-clearPlace"
          accessibilityRole="button"
          accessibilityLabel="Clear the location"
          onPress={onClear}
          style={look.iconButton}
        >
          <Icon set="FontAwesome" name="trash" size={22} color="red" />
        </Pressable>
      </View>
      <Text testID="offerForm-placeText" style={styles.place}>{`latitude:${lat} & longitude:${lng}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { color: 'green', fontWeight: 'bold' },
});
