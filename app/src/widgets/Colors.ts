// The app's one palette. `headerBackgroun` keeps the name every screen already uses.
export const Colors = {
  primary: '#0d6efd',
  secondary: '#6c757d',
  success: '#198754',
  danger: '#dc3545',
  warning: '#ffc107',
  info: '#0dcaf0',
  light: '#f8f9fa',
  dark: '#343a40',
  darkPrimary: '#303F9F',
  lightPrimary: '#C5CAE9',
  Primary: '#3F51B5',
  text: '#FFFFFF',
  accentColor: '#FF5722',
  primaryText: '#212121',
  secondaryText: '#757575',
  dividerColor: '#BDBDBD',
  headerBackgroun: '#3F51B5',
} as const;

export type ColorName = keyof typeof Colors;
