/*
 * Draws the top of a side menu from its props alone, holding no state. Only the name and phone
 * lines are pressable; the photo beside them is not. A missing phone leaves just the '+91 ' prefix
 * on screen and an empty value in the spoken label.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts, isiPad } from '../../../common/Constants';
import { Avatar } from '../../../common/elements/Avatar';
import { useTranslation } from '../../../i18n/i18n';

interface MenuHeaderProps {
  photo?: string | null;
  /**
   * Wraps to at most two lines and is cut off after that, though the spoken label has it in full.
   */
  nameLine: string;
  phone?: string | null;
  background: string;
  onOpenProfile: () => void;
  avatar?: 'person' | 'doctor';
}

// The user's photo, name and phone at the top of a side menu; the lines open the profile.
export function MenuHeader({ photo, nameLine, phone, background, onOpenProfile, avatar = 'person' }: MenuHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.header, { backgroundColor: background }]}>
      <View style={styles.frame}>
        <Avatar uri={photo} kind={avatar} style={styles.photo} accessibilityLabel={t('menu.photo')} testID="menu-photo" />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('menu.profileLabel', { name: nameLine, phone: phone ?? '' })} onPress={onOpenProfile} style={styles.lines}>
        <Text style={styles.name} numberOfLines={2}>
          {nameLine}
        </Text>
        <Text style={styles.phone}>{`+91 ${phone ?? ''}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes the round frame, whose radius is half of it: 64 gives 32. The border of 2 lies inside that
 * size, so a photo at 100% is 64 - 4 = 60 wide, and `overflow` clips its corners to the circle.
 */
const PHOTO = isiPad ? 56 : 64;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  frame: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    backgroundColor: Colors.white,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: Colors.white,
  },
  photo: { width: '100%', height: '100%' },
  lines: { flex: 1, marginLeft: 14 },
  name: { color: Colors.themeText, fontFamily: Fonts.Bold, fontWeight: '700', fontSize: isiPad ? 16 : 18 },
  phone: { color: Colors.themeText, fontFamily: Fonts.Regular, fontSize: isiPad ? 13 : 15, marginTop: 4 },
});
