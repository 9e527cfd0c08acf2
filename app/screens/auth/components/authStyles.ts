import { StyleSheet } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';

// Layout shared by the sign-in and registration forms.
export const authStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  panel: {
    // A form column of reading width on a tablet; a phone fills it edge to edge.
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    backgroundColor: Colors.white,
    marginTop: -18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  button: { marginTop: 22, width: '100%' },
  footer: { alignItems: 'center', paddingVertical: 18 },
  grey: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.grey },
  link: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.link },
  hint: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.grey, marginTop: 4 },
});
