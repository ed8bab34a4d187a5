import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { getCurrentPosition, requestForegroundPermission } from '@/platform/location';
import { MapView } from '@/platform/mapView';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { readDraft, saveDraft } from '@/widgets/formDraft';
import { Icon } from '@/widgets/icons/Icon';

import { isPlanFormDraft, planDraftKey } from '../PlanFormValues';

/** Where the picker opens, whatever place the opening form already holds. */
export const START_PLACE = { lat: 49.27998732810148, lng: -123.1236565858 } as const;

const LATITUDE_DELTA = 0.0922;
const LONGITUDE_DELTA = 0.0421;

// A coordinate that is not a number is drawn at 0 rather than breaking the map.
const orZero = (value: number) => (Number.isFinite(value) ? value : 0);

function placeIntoDraft(key: string | undefined, picked: { lat: number; lng: number }): boolean {
  const draft = key ? readDraft(key, isPlanFormDraft) : null;
  if (!key || !draft) return false;
  saveDraft(key, { ...draft, lat: picked.lat, lng: picked.lng });
  return true;
}

/** Lets the user pick one place and hands it to the form that opened the screen. */
export function LocationPicker({ navigation, route }: RootStackScreenProps<'Map'>) {
  const [place, setPlace] = useState<{ lat: number; lng: number }>(START_PLACE);

  const handleMapPress = (pressed: { lat: number; lng: number }) => setPlace(pressed);

  // Refusals and failures leave the place as it was and show nothing.
  const getUserLocation = async () => {
    try {
      if (!(await requestForegroundPermission())) return;
      const position = await getCurrentPosition();
      setPlace({ lat: position.latitude, lng: position.longitude });
    } catch (error) {
      console.log('current location unavailable:', String(error));
    }
  };

  const submit = () => {
    const picked = { lat: place.lat, lng: place.lng };
    const handBack = route.params?.set_lat_lng;
    if (handBack) {
      handBack(picked);
      navigation.goBack();
      return;
    }
    // The page was reloaded on the picker: the place goes into the new plan's draft, which
    // the form reads when it opens again.
    if (placeIntoDraft(route.params?.draftKey, picked) && route.params?.draftKey === planDraftKey({ isEdit: false })) {
      navigation.navigate('DrawerMode', { screen: 'ThrowPlan' });
      return;
    }
    navigation.goBack();
  };

  return (
    <View testID="locationPicker" style={styles.screen}>
      <MapView
        testID="locationPicker-map"
        style={styles.map}
        latitude={orZero(place.lat)}
        longitude={orZero(place.lng)}
        latitudeDelta={LATITUDE_DELTA}
        longitudeDelta={LONGITUDE_DELTA}
        onPress={handleMapPress}
      />
      <ButtonWendaro
        testID="locationPicker-current"
        text="Current Location"
        containerStyle={styles.current}
        onPress={() => void getUserLocation()}
      >
        <Icon set="MaterialIcons" name="my-location" size={22} color={Colors.warning} />
      </ButtonWendaro>
      <ButtonWendaro testID="locationPicker-submit" text="Submit" containerStyle={[customButtonStyle1, styles.submit]} onPress={submit}>
        <Icon set="MaterialIcons" name="check-circle" size={22} color="#4caf50" />
      </ButtonWendaro>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  map: { flex: 1 },
  current: { justifyContent: 'center', borderRadius: 0 },
  submit: { marginVertical: 10 },
});
