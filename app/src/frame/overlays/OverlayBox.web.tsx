import { type CSSProperties, type SyntheticEvent, useEffect, useState } from 'react';
import { Animated, Text } from 'react-native';

import { FADE_MS, type OverlayBoxProps, overlayBoxStyles as styles } from './overlayBoxLook';

// In the browser a modal moves the focus into itself and, when it closes, to the element
// that had it before (often gone by then: the page body). An overlay must never do that:
// the field being typed in would lose its text and show its "required" message. So the
// overlays here are no modals: a layer above everything that takes the pointer, so the
// screen beneath takes no touches, and leaves the focus, and every key typed, where it is.

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // Above the dialogs (which have none) and the drawer.
  zIndex: 2000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A press on the layer neither reaches the screen nor moves the focus away from a field. */
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

export function OverlayBox({ visible, ...shown }: OverlayBoxProps) {
  if (!visible) return null;
  return <ShownOverlay {...shown} />;
}

function ShownOverlay({ message, boxStyle, testID, animated = true, announce = 'alert', children }: Omit<OverlayBoxProps, 'visible'>) {
  const [opacity] = useState(() => new Animated.Value(animated ? 0 : 1));
  useEffect(() => {
    if (animated) Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [animated, opacity]);
  return (
    <div style={layer} data-testid={`${testID}-layer`} onMouseDown={keepFocus}>
      <Animated.View style={[styles.box, boxStyle, { opacity }]} testID={testID} role={announce}>
        <Text style={styles.text}>{message}</Text>
        {children}
      </Animated.View>
    </div>
  );
}
