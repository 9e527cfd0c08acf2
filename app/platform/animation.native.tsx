/*
 * Plays the given Lottie animation on the phone, starting on mount and repeating until it
 * unmounts; durationMs is the length of one cycle.
 */
import React from 'react';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  source: object;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}

export function LoopingAnimation({ source, durationMs, style }: LoopingAnimationProps) {
  return <LottieView source={source as AnimationObject} autoPlay loop duration={durationMs} style={style} />;
}
