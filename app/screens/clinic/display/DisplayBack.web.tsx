import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';

// A browser has no system back action of its own on the page: a quiet arrow in the corner.
export function DisplayBack({ size }: { size: number }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home' as never))}
      style={[styles.back, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name="arrow-back" size={size * 0.55} color={Colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 12, top: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.25)', zIndex: 2 },
});
