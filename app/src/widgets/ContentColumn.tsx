import { createContext, type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors } from './Colors';
import { READABLE_WIDTH, TWO_COLUMNS_WIDTH, useWideLayout } from './wideLayout';

/** How wide a screen's content may get on a wide window: a column, two, or the whole width (a map). */
export type ContentWidth = 'column' | 'twoColumns' | 'full';

const maxWidths: Record<ContentWidth, number | undefined> = {
  column: READABLE_WIDTH,
  twoColumns: TWO_COLUMNS_WIDTH,
  full: undefined,
};

const ContentWidthContext = createContext<number | null>(null);

/**
 * The width the content of the screen has: its column's on a wide window, the window's on a
 * phone. Screens that size cells by it (the gallery's grid) use it instead of the window's.
 */
export function useContentWidth(): number {
  const measured = useContext(ContentWidthContext);
  const { width } = useWindowDimensions();
  return measured ?? width;
}

/**
 * Holds a screen's content. On a wide window the content keeps a readable width, centred;
 * on a phone or a narrow window it fills the screen as it always has. The same views stand
 * in both, so a resize keeps the screen's state.
 */
export function ContentColumn({ width = 'column', children }: { width?: ContentWidth; children: ReactNode }) {
  const wide = useWideLayout();
  const [measured, setMeasured] = useState<number | null>(null);
  const maxWidth = wide ? maxWidths[width] : undefined;
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  return (
    <View style={[styles.around, maxWidth !== undefined && styles.aroundWide]}>
      <View style={[styles.column, maxWidth !== undefined && [styles.columnWide, { maxWidth }]]} onLayout={onLayout}>
        <ContentWidthContext.Provider value={measured}>{children}</ContentWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  around: { flex: 1 },
  aroundWide: { backgroundColor: Colors.lightPrimary },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  columnWide: { backgroundColor: Colors.light, boxShadow: '0 0 12px rgba(0, 0, 0, 0.15)' },
});
