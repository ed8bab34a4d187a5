/*
 * Centres nothing and loads nothing: it wraps the shared NoItem notice in a padded page that fills
 * the tab, passing text and testID through.
 */
import { StyleSheet, View } from 'react-native';
import { NoItem } from '../../widgets/NoItem';

/** A plan tab's empty-list notice. */
export function PlanListPlaceholder({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.page}>
      <NoItem text={text} testID={testID} containerSyly={styles.box} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f8f9fa', padding: 12 },
  box: { marginTop: 12 },
});
