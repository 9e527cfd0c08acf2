import { StyleSheet } from 'react-native';
import { Colors } from '../Colors';
import { Fonts, isiPad } from '../Constants';

// Named styles shared by headings, containers, boxes, inputs, labels and values.
export const CommonStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  pageContainer: { flex: 1, backgroundColor: Colors.lighterGrey, padding: 16 },
  heading: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: isiPad ? 18 : 20, color: Colors.textColor, marginBottom: 10 },
  shadowBox: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontFamily: Fonts.Regular,
    fontSize: 16,
    color: Colors.textColor,
    backgroundColor: Colors.white,
  },
  multilineInput: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: 10,
    padding: 12,
    fontFamily: Fonts.Regular,
    fontSize: 16,
    textAlignVertical: 'top',
    color: Colors.textColor,
    backgroundColor: Colors.white,
  },
  label: { fontFamily: Fonts.SemiBold, fontSize: 14, color: Colors.darkGrey, marginBottom: 4, marginTop: 10 },
  value: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
});
