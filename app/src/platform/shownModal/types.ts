import type { ComponentProps, RefObject } from 'react';
import type { Modal, View } from 'react-native';

export interface ShownModalProps extends ComponentProps<typeof Modal> {
  /**
   * The control the dialog opens with the focus on, on the web: its first safe one, where
   * the first in order would act at once (a call). Without it the first control takes it.
   */
  initialFocus?: RefObject<View | null>;
}
