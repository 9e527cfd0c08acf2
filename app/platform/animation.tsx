import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Browser: the Lottie web player would fetch its renderer from a CDN at run time, so the
// loop is drawn here: the same ring of dots, turning once per cycle. The browser turns it (a
// CSS animation): an animation driven from script is a React update every frame, and on a slow
// phone those updates keep interrupting a screen's render, so the screen behind the loader
// never appears.
export interface LoopingAnimationProps {
  source: object;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}

const DOTS = 8;

export function LoopingAnimation({ durationMs, style }: LoopingAnimationProps) {
  // react-native-web's own style keys for CSS animations, unknown to the native style types
  const turning = [styles.turning, { animationDuration: `${durationMs}ms` }] as unknown as StyleProp<ViewStyle>;
  return (
    <View style={[styles.box, style]} testID="looping-animation">
      <View style={[StyleSheet.absoluteFill, turning]}>
        {Array.from({ length: DOTS }, (_, i) => {
          const angle = (i / DOTS) * 2 * Math.PI;
          return (
            <View
              key={i}
              style={[
                styles.dot,
                {
                  left: `${50 + 30 * Math.sin(angle)}%`,
                  top: `${50 - 30 * Math.cos(angle)}%`,
                  opacity: 1 - i * 0.09,
                  backgroundColor: i % 2 ? '#7C49DC' : '#3D64D3',
                },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 100, height: 100 },
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  dot: { position: 'absolute', width: 12, height: 12, marginLeft: -6, marginTop: -6, borderRadius: 6 },
});
