/*
 * Draws a dialog card over a dimmed veil, controlled entirely by its caller. The visibility prop
 * opens the Modal and also drives one animated value, from which the card takes both its opacity
 * and its vertical offset. Presses on the veil and the buttons go out through callbacks, and the
 * dialog changes only when new props come back.
 */
import React, { useEffect, useState } from 'react';
import { t } from '../../i18n/i18n';
import { Animated, Dimensions, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../Colors';
import { Fonts, Images } from '../Constants';
import { dialogName } from '../../platform/dialogName';

/**
 * Texts and switches are separate: okayText or cancelText shows nothing unless the matching isShow
 * flag is set, and a flag without its text draws an empty button.
 */
export interface AlertModalProps {
  isModalVisible: boolean;
  toggleModalVisibility?: () => void;
  alertType?: string;
  title?: string;
  description?: string;
  isShowCancelButton?: boolean;
  cancelText?: string;
  cancelPressed?: () => void;
  isShowOkayButton?: boolean;
  okayText?: string;
  okayPressed?: () => void;
}

/**
 * A missing kind and one that is not listed both end at the last picture, so a misspelt kind shows
 * that picture instead of failing.
 */
function pictureFor(kind: string | undefined) {
  if (kind === 'success') return Images.successs;
  if (kind === 'fail') return Images.failed;
  if (kind === 'warning') return Images.warning;
  return Images.internet;
}

// The card stays until the caller hides it; buttons only run their actions.
export function AlertModal(props: AlertModalProps) {
  // Kept in state so that one Animated.Value lasts across renders; a value made on every render
  // would restart the card at 0 each time.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // On hiding, the Modal disappears at once, since its animationType is none, so the way back to
    // 0 is not seen. It still matters: the next opening starts from 0 again, or from wherever the
    // value stands if that comes within the 600 ms.
    Animated.timing(shown, { toValue: props.isModalVisible ? 1 : 0, duration: 600, useNativeDriver: false }).start();
  }, [props.isModalVisible, shown]);
  // Halfway, at 0.5, the card is half opaque and 20 points above its resting place.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [-40, 0] });
  // The dialog's name uses || so that empty texts are passed over too. The Pressable inside the
  // card has no handler: it takes presses on the card, which would otherwise reach the veil and
  // call toggleModalVisibility. It is not accessible itself, so that the buttons within it stay
  // separate for a screen reader. The system's back request is answered with nothing, which leaves
  // closing to the caller.
  return (
    <Modal transparent visible={props.isModalVisible} {...dialogName(props.title || props.description || props.alertType || t('dialogs.notice'))} animationType="none" onRequestClose={() => undefined}>
      <Pressable style={styles.veil} onPress={props.toggleModalVisibility} testID="alert-modal-veil" accessibilityLabel={t('dialogs.close')}>
        <Animated.View style={[styles.card, { opacity: shown, transform: [{ translateY }] }]} accessibilityRole="alert">
          <Pressable accessible={false}>
            <Image
              source={pictureFor(props.alertType)}
              style={styles.picture}
              testID={`alert-modal-${props.alertType ?? 'neutral'}`}
              accessibilityLabel={props.alertType ?? 'notice'}
            />
            {props.title ? <Text style={styles.title}>{props.title}</Text> : null}
            {props.description ? <Text style={styles.description}>{props.description}</Text> : null}
            <View style={styles.row}>
              {props.isShowCancelButton ? (
                <Pressable accessibilityRole="button" accessibilityLabel={props.cancelText} style={[styles.button, styles.cancel]} onPress={props.cancelPressed}>
                  <Text style={styles.cancelText}>{props.cancelText}</Text>
                </Pressable>
              ) : null}
              {props.isShowOkayButton ? (
                <Pressable accessibilityRole="button" accessibilityLabel={props.okayText} style={[styles.button, styles.okay]} onPress={props.okayPressed}>
                  <Text style={styles.okayText}>{props.okayText}</Text>
                </Pressable>
              ) : null}
            </View>
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

/**
 * The card's width is fixed when the module loads, at 70% of the window of that moment: 273 points
 * for a width of 390.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  card: { width: Dimensions.get('window').width * 0.7, backgroundColor: Colors.white, borderRadius: 16, padding: 20 },
  picture: { width: 64, height: 64, alignSelf: 'center', marginBottom: 12 },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, textAlign: 'center', color: Colors.textColor },
  description: { fontFamily: Fonts.Light, fontSize: 15, textAlign: 'center', color: Colors.darkGrey, marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 18, gap: 12 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: Colors.link },
  okay: { backgroundColor: Colors.link },
  cancelText: { color: Colors.link, fontFamily: Fonts.SemiBold },
  okayText: { color: Colors.white, fontFamily: Fonts.SemiBold },
});

export default AlertModal;
