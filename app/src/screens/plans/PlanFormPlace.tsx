/*
 * Renders the location row of the plan form: a button to set the place, a trash button to clear
 * it, and the coordinates with a map. It holds no state; the parent owns both coordinates and
 * changes them through the two callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Icon } from '@/widgets/icons/Icon';
import { PlaceMap } from '@/widgets/PlaceMap';

export interface PlanFormPlaceProps {
  lat: number | null;
  lng: number | null;
  onSetLocation: () => void;
  onClear: () => void;
}

/**
 * Tests for absence rather than truthiness because 0 is a real coordinate: a place at latitude 0
 * on the equator must still count as set. The type guard also narrows both values to numbers for
 * the map.
 */
function isSet(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** The plan's place: open the map, clear it, and the picked coordinates. */
export function PlanFormPlace({ lat, lng, onSetLocation, onClear }: PlanFormPlaceProps) {
  // One coordinate is enough to offer clearing, so a half-filled place can be removed, while the
  // text and map need both.
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <ButtonWendaro testID="planForm-setLocation" text="set a Location" onPress={onSetLocation} />
        {isSet(lat) || isSet(lng) ? (
          <Pressable
            testID="planForm-clearLocation"
            accessibilityRole="button"
            accessibilityLabel="Clear the location"
            style={styles.trash}
            onPress={onClear}
          >
            <Icon set="FontAwesome" name="trash" size={26} color="red" />
          </Pressable>
        ) : null}
      </View>
      {isSet(lat) && isSet(lng) ? (
        <>
          <Text testID="planForm-place" style={styles.place}>
            {`latitude:${lat} & longitude:${lng}`}
          </Text>
          <PlaceMap testID="planForm-placeMap" lat={lat} lng={lng} label="Map of the plan's place" />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  trash: { marginLeft: 14, padding: 4 },
  place: { color: 'green', marginTop: 6, fontWeight: 'bold' },
});
