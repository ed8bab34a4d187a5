import { Modal } from 'react-native';

import type { ShownModalProps } from './types';

export type { ShownModalProps } from './types';

/**
 * A modal that exists only while shown. The web's modals keep a stack of which one is on
 * top, and one hidden but kept would stay on it: the next modal would then lose its dialog
 * role and its focus trap. The trap puts the focus on the first control when the dialog
 * has shown, unless `initialFocus` took it already, and gives it back when the dialog goes.
 */
export function ShownModal({ visible, initialFocus, onShow, ...props }: ShownModalProps) {
  if (!visible) return null;
  return (
    <Modal
      visible
      {...props}
      onShow={(event) => {
        // On the web a view's ref is its element.
        (initialFocus?.current as unknown as HTMLElement | null)?.focus();
        onShow?.(event);
      }}
    />
  );
}
