import React, { useState } from 'react';
import { Animated, Image, StyleSheet, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

// Shows the placeholder until the picture has loaded, then springs the picture in.
export function FadeInImage({
  source,
  placeholder,
  style,
}: {
  source: ImageSourcePropType;
  placeholder: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  const onLoad = () => Animated.spring(shown, { toValue: 1, tension: 8, friction: 100, useNativeDriver: false }).start();
  return (
    <>
      <Image source={placeholder} style={[styles.fill, style]} resizeMode="cover" />
      <Animated.Image source={source} onLoad={onLoad} style={[styles.fill, style, { opacity: shown }]} resizeMode="cover" />
    </>
  );
}

export default FadeInImage;

// Explicit size: the web build would otherwise take the file's own size.
const styles = StyleSheet.create({ fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } });
