import type { ComponentProps } from 'react';
import { Modal } from 'react-native';

/**
 * A modal that exists only while shown. The web's modals keep a stack of which one is on
 * top, and one hidden but kept would stay on it: the next modal would then lose its dialog
 * role and its focus trap.
 */
export function ShownModal({ visible, ...props }: ComponentProps<typeof Modal>) {
  if (!visible) return null;
  return <Modal visible {...props} />;
}
