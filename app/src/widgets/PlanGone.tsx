import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { resetToDrawer } from '@/core/navigationService';

import { ButtonWendaro, customButtonStyle1 } from './ButtonWendaro';
import { Colors } from './Colors';
import { NoItem } from './NoItem';

export const PLAN_GONE_TEXT = 'This plan is no longer available';

/**
 * What every screen of one plan shows when the plan is not among the user's: deleted, its
 * group left, or an address that names a plan the user never had.
 */
export function PlanGone({ testID }: { testID: string }) {
  const navigation = useNavigation();
  return (
    <View testID={testID} style={styles.page}>
      <NoItem testID={`${testID}-planGone`} text={PLAN_GONE_TEXT} />
      <ButtonWendaro
        testID={`${testID}-toPlans`}
        text="Go to the plans"
        containerStyle={[customButtonStyle1, styles.button]}
        onPress={() => resetToDrawer(navigation)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light, paddingTop: 10 },
  button: { marginHorizontal: 10 },
});
