import type React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

// What the phone's and the web's overlay boxes share: their inputs and their look.

export interface OverlayBoxProps {
  visible: boolean;
  message?: string;
  boxStyle: ViewStyle;
  testID: string;
  /** The loading overlay goes at once, so that it is gone before a success or failure shows. */
  animated?: boolean;
  /** How screen readers announce the message: at once (alert) or when idle (status). */
  announce?: 'alert' | 'status';
  children?: React.ReactNode;
}

/** How long a box takes to fade in. */
export const FADE_MS = 300;

export const overlayBoxStyles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { minWidth: 200, maxWidth: '85%', padding: 20, borderRadius: 10, alignItems: 'center' },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
