/*
 * Stands between the app and the screens below it, so that an error thrown while they draw ends in
 * a retry page. React first asks the static method for the new state, and render then picks the
 * children or the retry page by that flag. The button clears the flag, which mounts the children
 * afresh; if they throw again, the same path brings the page back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface State {
  failed: boolean;
}

/** A screen that fails while drawing shows a way back instead of taking the whole app down. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Only logs: the failed flag is already set by getDerivedStateFromError. The component stack can
   * be missing, hence the empty string.
   */
  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.warn('a screen failed to draw:', error.message, info.componentStack ?? '');
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="screen-error">
        <Text style={styles.text}>Some thing went wrong!</Text>
        <Pressable
          accessibilityRole="button"
          testID="screen-error-retry"
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#3F51B5', padding: 24 },
  text: { color: 'white', fontSize: 18, fontWeight: 'bold', marginBottom: 16 },
  button: { borderWidth: 2, borderColor: '#ffc107', borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
