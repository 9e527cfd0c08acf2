import React from 'react';
import { Image, StyleSheet } from 'react-native';

// The server's SVG drawn as an image: sharp at any print size.
export function PosterQr({ svg, url }: { svg: string; url: string }): React.JSX.Element {
  return (
    <Image
      testID="poster-qr"
      accessibilityLabel={`QR code of ${url}`}
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` }}
      style={styles.qr}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({ qr: { width: 300, height: 300 } });
