/** The fixed choices of the reading settings; a setting is stored as an index into its list. */
export const fontSizeList: readonly number[] = [10, 12, 14, 16, 18, 20, 22, 24];
export const widthMarginList: readonly number[] = [10, 12, 14, 16, 18, 20, 22, 24, 26];
export const fontHeightList: readonly number[] = [1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2.0];
/** "" is the platform's default font; the other two are the bundled calligraphic families. */
export const fontFamilyList: readonly string[] = ['', 'shufajiaxingkai', 'huawenxingkai'];
export const fontNameList: readonly string[] = ['默认', '书法家行楷体', '华文行楷体'];
/** ARGB: cream, light grey, dark grey, pale green, pale pink. */
export const bgColorList: readonly number[] = [0xfffcf6ef, 0xfff3f3f3, 0xff333333, 0xffd3e4d3, 0xffe8cdcd];
/** ARGB: dark brown, near-black grey, near-white, dark green, dark red-brown. */
export const fontColorList: readonly number[] = [0xff5e432e, 0xff3e3d3b, 0xfff4f4f4, 0xff22482c, 0xff403333];

/** A colour of the lists as CSS: "#RRGGBB", or rgba() when it is not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** A stepper's value as the menu shows it: always with a fractional part ("18.0", "1.6"). */
export function stepperText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
