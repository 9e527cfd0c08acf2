/*
 * Draws one staff member and hands that member back to the parent when the remove icon is pressed.
 * It keeps no state of the list and sends nothing, so the row goes only when the parent stops
 * drawing it.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StaffMember } from '@kalvero/protocol';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { mediaUri } from '../../../common/mediaUri';
import { useTranslation } from '../../../i18n/i18n';

interface Props {
  member: StaffMember;
  onRemove: (member: StaffMember) => void;
}

// One member: picture (or the first letter on grey), name, phone, and the remove icon.
export function StaffRow({ member, onRemove }: Props) {
  const { t } = useTranslation();
  // profile_photo only decides between picture and letter; the address comes from
  // profile_photo_full through mediaUri, which also takes a relative link. 'Ravi Kumar' without a
  // photo shows 'R'. The icon of 28 with a hitSlop of 8 on both sides gives a touch area 44 wide.
  return (
    <View style={styles.row}>
      {member.profile_photo ? (
        <Image source={{ uri: mediaUri(member.profile_photo_full) }} style={styles.avatar} accessibilityLabel={t('staff.picture', { name: member.fullname })} />
      ) : (
        <View style={[styles.avatar, styles.letterBox]} testID={`staff-letter-${member.id}`}>
          <Text style={styles.letter}>{member.fullname.charAt(0)}</Text>
        </View>
      )}
      <View style={styles.text}>
        <Text style={styles.name}>{member.fullname}</Text>
        <Text style={styles.phone}>{member.phone}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('staff.remove', { name: member.fullname })} onPress={() => onRemove(member)} hitSlop={8}>
        <Ionicons name="remove-circle-outline" size={28} color={Colors.red} />
      </Pressable>
    </View>
  );
}

/**
 * The avatar's radius of 22 is half its side of 44, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  letterBox: { backgroundColor: Colors.grey, alignItems: 'center', justifyContent: 'center' },
  letter: { color: Colors.white, fontFamily: Fonts.Bold, fontSize: 18 },
  text: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.textColor },
  phone: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey },
});
