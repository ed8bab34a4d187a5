import { StyleSheet, View } from 'react-native';
import { Colors } from '../../widgets/Colors';
import { NoItem } from '../../widgets/NoItem';
import { PlanTitle } from '../../widgets/PlanTitle';

/** What a logistics screen shows once its plan is no longer in the store. */
export function PlanGone({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <PlanTitle />
      <NoItem testID={`${testID}-planGone`} text="This plan is no longer there" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light },
});
