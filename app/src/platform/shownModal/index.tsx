import { Modal } from 'react-native';

import type { ShownModalProps } from './types';

export type { ShownModalProps } from './types';

/**
 * A modal that exists only while shown. The web's modals keep a stack of which one is on
 * top, and one hidden but kept would stay on it: the next modal would then lose its dialog
 * role and its focus trap. Phones move the screen reader into the dialog themselves.
 */
export function ShownModal({ visible, initialFocus: _initialFocus, ...props }: ShownModalProps) {
  if (!visible) return null;
  return <Modal visible {...props} />;
}
