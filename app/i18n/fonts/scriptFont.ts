/** One script's Noto Sans files (Open Font Licence) and the letters they are used for. */
export interface ScriptFont {
  files: { light: number; regular: number; semiBold: number; bold: number };
  unicodeRange: string;
}
