/*
 * Shares one set of title, text, close-row, button and link styles, taking fonts and colours from
 * the app's common constants, so a change here reaches every component that imports it.
 */
import { StyleSheet } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';

export const sheetStyles = StyleSheet.create({
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 22, color: Colors.textColor, marginBottom: 8 },
  text: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.darkGrey, lineHeight: 21 },
  crossRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  cross: { width: 22, height: 22 },
  button: { marginTop: 22 },
  link: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.link, textAlign: 'center', marginTop: 18 },
});
