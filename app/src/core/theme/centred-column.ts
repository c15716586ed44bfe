/** The style of a column whose children are centred both ways; spread into an `sx`. */
export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A page's full-height main area laid out as a centred column. */
export const centredScreen = { ...centredColumn, minHeight: '100dvh' } as const;
