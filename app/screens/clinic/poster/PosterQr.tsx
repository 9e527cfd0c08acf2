import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from '../../../common/Colors';

// Phones draw no SVG picture without another native library: the poster is printed from a browser.
export function PosterQr({ url }: { svg: string; url: string }): React.JSX.Element {
  return (
    <Text testID="poster-qr" style={styles.note}>
      {`Open Settings > QR Poster at the desk in a browser to print the QR code of ${url}`}
    </Text>
  );
}

const styles = StyleSheet.create({ note: { color: Colors.darkGrey, textAlign: 'center', marginVertical: 24 } });
