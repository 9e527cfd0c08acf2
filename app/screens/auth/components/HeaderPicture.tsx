import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Colors } from '../../../common/Colors';
import { Fonts, Images, screenHeight } from '../../../common/Constants';

// The picture at the head of the sign-in and registration forms, its title on a band at its foot.
export function HeaderPicture({ title, heightShare }: { title: string; heightShare: number }) {
  return (
    <View style={[styles.frame, { height: screenHeight * heightShare }]}>
      <Image source={Images.loginImage} style={styles.picture} resizeMode="cover" />
      <LinearGradient colors={['transparent', 'rgba(31, 37, 68, 0.85)']} style={styles.band}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Explicit size: the web build would otherwise take the file's own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 40, paddingBottom: 18, paddingHorizontal: 22 },
  title: { fontFamily: Fonts.Caligraph, fontSize: 38, color: Colors.white },
});

export default HeaderPicture;
