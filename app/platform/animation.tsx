import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Browser: the Lottie web player would fetch its renderer from a CDN at run time, so the
// loop is drawn here: the same ring of dots, turning once per cycle.
export interface LoopingAnimationProps {
  source: object;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}

const DOTS = 8;

export function LoopingAnimation({ durationMs, style }: LoopingAnimationProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [durationMs, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={[styles.box, style]} testID="looping-animation">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 100, height: 100 },
  dot: { position: 'absolute', width: 12, height: 12, marginLeft: -6, marginTop: -6, borderRadius: 6 },
});
