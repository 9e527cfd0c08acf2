// theme, themeDoc, themeText and primary carry meaning; the rest are decorative. Colours that
// text is drawn in (or drawn on, in white) keep WCAG AA contrast (4.5:1) against white.
export const Colors = {
  theme: '#28328c',
  // The clinic screens and the waiting-room board wear the product's own blue.
  themeDoc: '#28328c',
  themeText: '#ffffff',
  primary: '#6B87D7',
  headerTitle: '#1F2544',
  blueOne: '#784BDB',
  gradientStart: '#3D64D3',
  gradientEnd: '#7C49DC',
  white: '#FFFFFF',
  black: '#000000',
  red: '#C62828',
  green: '#1E7E46',
  orange: '#B25E00',
  yellow: '#F7C948',
  grey: '#62677B',
  lightGrey: '#D9DBE3',
  lighterGrey: '#F2F3F7',
  darkGrey: '#4A4F63',
  textColor: '#23263A',
  placeholder: '#6E7386',
  border: '#C9CCD8',
  inputBorder: '#BBBCBE',
  tint: '#FB6C6A',
  shadow: '#1F2544',
  veil: 'rgba(52, 52, 52, 0.8)',
  link: '#3D64D3',
  success: '#1E7E46',
  warning: '#B25E00',
  fail: '#C62828',
  cardBlue: '#E8EEFC',
  cardPurple: '#F0E9FC',
} as const;

export default Colors;
