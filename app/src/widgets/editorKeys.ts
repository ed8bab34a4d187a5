import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/** The field of an inline editor: focused when it opens, Enter confirms, Escape cancels. */
export interface EditorKeyProps {
  autoFocus: true;
  onSubmitEditing: () => void;
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
}

/**
 * Keys of the field of an inline editor (a count, a name, an address edited in place):
 * Enter confirms, Escape cancels (a keyboard has Escape on the web; a phone has neither).
 */
export function editorKeys(confirm: () => void, cancel?: () => void): EditorKeyProps {
  return {
    autoFocus: true,
    onSubmitEditing: () => confirm(),
    onKeyPress: (event) => {
      if (cancel !== undefined && event.nativeEvent.key === 'Escape') cancel();
    },
  };
}
