/**
 * Colours with a role in the app (as CSS colours). The ones text is written in, or written on in white, are
 * tints of the brand's that reach WCAG AA (4.5:1 on white); `lightGreen` is for gradients, icons and large
 * figures (3:1), not for small text.
 */
export const AppColors = {
  primaryGreen: '#2E7D32',
  merchantGreen: '#357A38',
  lightGreen: '#388E3C',
  darkGreen: '#1B5E20',
  red: '#D32F2F',
  orange: '#B45309',
  blue: '#1976D2',
  purple: '#9C27B0',
  indigo: '#3F51B5',
  darkText: '#1F2937',
  secondaryText: '#5F6672',
  navGrey: '#6B6B6B',
  background: '#F8FAFC',
  white: '#FFFFFF',
} as const;
