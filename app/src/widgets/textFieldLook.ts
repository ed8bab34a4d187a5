import type { TextStyle } from 'react-native';

import { Colors } from './Colors';

/** The look of the app's text fields on light screens; callers add their own layout. */
export const textFieldLook: TextStyle = {
  paddingVertical: 6,
  paddingHorizontal: 8,
  borderWidth: 2,
  borderColor: Colors.warning,
  borderRadius: 8,
  backgroundColor: 'white',
  color: Colors.primaryText,
};
