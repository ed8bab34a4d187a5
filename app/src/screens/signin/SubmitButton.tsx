import { StyleSheet } from 'react-native';

import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';

/** The main action of a sign-in screen: the app's standard button, a little larger. */
export function SubmitButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <ButtonWendaro
      text={text}
      onPress={onPress}
      testID={testID}
      containerStyle={[customButtonStyle1, styles.button]}
      textStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 10, paddingVertical: 12, backgroundColor: '#303F9F' },
  text: { fontSize: 17, fontWeight: 'bold' },
});
