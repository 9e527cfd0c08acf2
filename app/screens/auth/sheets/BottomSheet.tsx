import React from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { isIos } from '../../../common/Constants';
import { dialogName } from '../../../platform/dialogName';

interface Props {
  visible: boolean;
  // When given, the area above the panel is one tap target that calls it.
  onBackdropPress?: () => void;
  // The sheet ignores touches while its host's request runs.
  blocked?: boolean;
  testID?: string;
  // the dialog's name for a screen reader
  label: string;
  children: React.ReactNode;
}

// A white panel at the foot of the screen over a dimmed backdrop. The system back button
// leaves it open: only the sheet's own controls close it.
export function BottomSheet({ visible, label, onBackdropPress, blocked, testID, children }: Props) {
  return (
    <Modal {...dialogName(label)} transparent visible={visible} animationType="slide" onRequestClose={() => undefined}>
      <View style={styles.backdrop} pointerEvents={blocked ? 'none' : 'auto'} testID={testID}>
        <Pressable
          style={styles.above}
          onPress={onBackdropPress}
          disabled={!onBackdropPress}
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole={onBackdropPress ? 'button' : undefined}
          accessibilityLabel={onBackdropPress ? 'Close' : undefined}
        />
        <KeyboardAvoidingView behavior={isIos ? 'padding' : undefined}>
          <View style={styles.panel}>
            <View style={styles.handle} />
            {children}
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  above: { flex: 1 },
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 30,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.lightGrey, marginBottom: 14 },
});

export default BottomSheet;
