/*
 * Covers the window with a dimmed modal and a looping animation for as long as the parent passes a
 * true flag. It keeps no state and has no timeout, so a parent that never resets the flag leaves
 * the screen blocked.
 */
import React from 'react';
import { t } from '../../i18n/i18n';
import { Dimensions, Modal, StyleSheet, View } from 'react-native';
import { LoopingAnimation } from '../../platform/animation';
import { dialogName } from '../../platform/dialogName';
import { LotteeAnimations } from '../Constants';

export interface LoaderProps {
  isLoading: boolean;
  // Accepted for callers that pass it; it changes nothing.
  isShowBackgroundColor?: boolean;
}

// Covers the whole screen and takes every touch while a request runs.
export function Loader({ isLoading }: LoaderProps) {
  if (!isLoading) return null;
  // Read at each render without a subscription, so a rotation alone does not resize the animation;
  // a 400 by 800 window gives 100 by 200.
  const { width, height } = Dimensions.get('window');
  return (
    <Modal transparent visible animationType="none" {...dialogName(t('dialogs.loading'))} onRequestClose={() => undefined}>
      <View
        style={styles.veil}
        testID="loader-overlay"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        accessibilityLiveRegion="polite"
      >
        <LoopingAnimation
          source={LotteeAnimations.travel_loader_2}
          durationMs={10000}
          style={{ width: width / 4, height: height / 4 }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.8)', alignItems: 'center', justifyContent: 'center' },
});

export default Loader;
