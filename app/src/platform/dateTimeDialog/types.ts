export interface DateTimeDialogProps {
  visible: boolean;
  /** The date and time the dialog opens with. */
  value: Date;
  /** The chosen date and time; undefined when the dialog held no complete choice. */
  onConfirm: (date: Date | undefined) => void;
  onCancel: () => void;
  /** Prefix of the dialog's test ids: `${testID}-confirm`, `${testID}-cancel` (and `${testID}-input` on the web). */
  testID?: string;
}

export const DEFAULT_DIALOG_TEST_ID = 'dateTimeDialog';
