/** Shadow presets shared by cards and tiles. */
export const AppTheme = {
  lightShadow: '0px 2px 10px rgba(0, 0, 0, 0.05)',
  mediumShadow: '0px 4px 20px rgba(0, 0, 0, 0.1)',
} as const;
