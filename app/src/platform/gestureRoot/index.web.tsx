import type { ReactNode } from 'react';
import { View } from 'react-native';

// The web drawer slides with CSS and takes clicks, so the gesture library and the animation
// library it brings stay out of the web build.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
