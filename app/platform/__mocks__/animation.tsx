/*
 * Draws an empty view under the test id that the browser loop also carries.
 */
import React from 'react';
import { View } from 'react-native';

export function LoopingAnimation() {
  return <View testID="looping-animation" />;
}
