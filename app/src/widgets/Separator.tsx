import { DimensionValue, StyleProp, View, ViewStyle } from 'react-native';

export interface SeparatorProps {
  backgroundColor?: string;
  /** Thickness as text ("2"), read as a whole number. */
  height?: string;
  /** A percentage text such as "90%" or a length. */
  width?: DimensionValue;
  marginTop?: string;
  marginBottom?: string;
  style?: StyleProp<ViewStyle>;
}

// Callers pass sizes as text; anything unreadable counts as absent.
function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function Separator({ backgroundColor, height, width = '100%', marginTop, marginBottom, style }: SeparatorProps) {
  return (
    <View
      testID="separator"
      style={[
        {
          alignSelf: 'center',
          backgroundColor,
          height: wholeNumber(height),
          width,
          marginTop: wholeNumber(marginTop) ?? 0,
          marginBottom: wholeNumber(marginBottom) ?? 0,
        },
        style,
      ]}
    />
  );
}
