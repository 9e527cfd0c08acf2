import { Fonts } from '../../../common/Constants';

// Large cells with bold characters, shared by the verification screen and the code sheet.
export const codeCellStyle = {
  width: 56,
  height: 56,
  lineHeight: 54,
  fontSize: 26,
  fontFamily: Fonts.Bold,
  fontWeight: '700' as const,
};
