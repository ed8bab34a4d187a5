// Shades of the palette's hues that text needs to read at WCAG AA (4.5:1) on the grounds
// it stands on; the palette's own values stay for grounds, borders and icons.
export const TextColors = {
  /** Messages in red on the blue screens and buttons (the sign-in screens, the dialogs). */
  dangerOnDark: '#ffcdd2',
  /** Messages in red on white, light and light-blue grounds. */
  dangerOnLight: '#b00020',
  /** Amber labels on blue (the plan card). */
  warningOnDark: '#ffd54f',
  /** Amber placeholders on white (the time fields). */
  warningOnLight: '#876500',
  /** Light blue text on the headers' blue (tab captions, the drawer's contact lines). */
  lightPrimaryOnDark: '#dde0f3',
  /** Grey labels on white and light grounds. */
  secondaryOnLight: '#5f5f5f',
  /** Blue names on white and light grounds. */
  primaryOnLight: '#0a58ca',
  /** The ground of the cyan buttons under white captions. */
  infoGround: '#087f96',
} as const;
