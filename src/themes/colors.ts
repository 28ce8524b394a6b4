/** Plain colours (ARGB, as the palette) that the palette does not hold. */
export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  /** Validation messages under a field. */
  error: 0xffd32f2f,
} as const;
