/** Colours with a role in the app (as CSS colours). */
export const AppColors = {
  primaryGreen: '#2E7D32',
  merchantGreen: '#388E3C',
  lightGreen: '#4CAF50',
  darkGreen: '#1B5E20',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  indigo: '#3F51B5',
  darkText: '#1F2937',
  secondaryText: '#6B7280',
  navGrey: '#9E9E9E',
  background: '#F8FAFC',
  white: '#FFFFFF',
} as const;
