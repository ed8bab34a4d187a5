import { useWindowDimensions } from 'react-native';

/** From this window width on, the app is laid out for a desktop: a side menu, content in a column. */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

/** The widest a column of lists and forms gets: lines stay short enough to read. */
export const READABLE_WIDTH = 760;

/** The widest a screen in two columns gets (the plan detail). */
export const TWO_COLUMNS_WIDTH = 1200;

/** Whether the window is wide enough for the desktop layout; follows resizes. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}
