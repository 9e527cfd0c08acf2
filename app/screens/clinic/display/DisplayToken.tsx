import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { RefreshButton } from '../../../common/elements/RefreshButton';
import { Fonts, Images, PROJECTNAME } from '../../../common/Constants';
import { ConnectionBanner } from '../../../common/elements/ConnectionBanner';
import { soundNeedsTap, unlockSound } from '../../../platform/speech';
import { DisplayBack } from './DisplayBack';
import { displayLayout } from './displayLayout';
import { useDisplayPolling } from './useDisplayPolling';

const OFFLINE_TEXT = 'No internet… showing the last update; it refreshes by itself when the connection is back.';

// The waiting-room board: the token to come in with, in large type, and a clock.
export default function DisplayToken(): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const { record, clock, announced, offline, refresh } = useDisplayPolling();
  // Asked once: after the tap the page may speak for as long as it stays open.
  const [askSound, setAskSound] = useState(soundNeedsTap);
  const shownToken = record ? (record.currentToken === 'N/A' ? record.lastToken : record.currentToken) : undefined;
  const tokenText = shownToken == null ? '' : String(shownToken);
  const size = displayLayout(width, height, tokenText, !!record?.dash_banner);
  return (
    <View style={styles.screen}>
      {size.showHeader ? (
        <View style={[styles.band, { paddingHorizontal: size.gap * 1.5, paddingVertical: size.gap }]} testID="display-header">
          <View style={styles.bandRow}>
            <View style={[styles.logoFrame, { width: size.logo, height: size.logo, borderRadius: size.logo / 2 }]}>
              <Image source={Images.appLogo} style={{ width: size.logo * 0.78, height: size.logo * 0.78 }} resizeMode="contain" accessibilityLabel={`${PROJECTNAME} logo`} />
            </View>
            <View style={styles.bandText}>
              <Text style={[styles.product, { fontSize: size.product }]} accessibilityRole="header">
                {PROJECTNAME}
              </Text>
              <Text style={[styles.white, { fontSize: size.subtitle }]}>Token Management system</Text>
            </View>
          </View>
          <Text style={[styles.white, styles.clock, { fontSize: size.clock, marginTop: size.gap / 2 }]} testID="display-clock">
            {clock}
          </Text>
        </View>
      ) : null}
      <Text style={[styles.clinic, { fontSize: size.clinic, marginTop: size.gap * 2, marginHorizontal: size.gap * 2 }]} numberOfLines={size.clinicLines} testID="display-clinic">
        {record ? record.clinic_name || record.fullname || '' : ''}
      </Text>
      <Text style={[styles.visit, { fontSize: size.visit, marginVertical: size.gap }]}>Please visit with token no.</Text>
      <View
        style={[styles.circle, { width: size.circle, height: size.circle, borderRadius: size.circle / 2 }]}
        accessible
        accessibilityLabel={tokenText ? `Token number ${tokenText}` : 'No token yet'}
      >
        <Text style={[styles.token, { fontSize: size.token, lineHeight: Math.round(size.token * 1.2) }]} testID="display-token" numberOfLines={1}>
          {tokenText}
        </Text>
      </View>
      {record?.dash_banner ? (
        <Image testID="display-banner" source={{ uri: record.dash_banner }} style={[styles.banner, { marginTop: size.gap }]} accessibilityLabel="Clinic banner" />
      ) : null}
      <Text style={styles.live} accessibilityLiveRegion="assertive" testID="display-live">
        {announced}
      </Text>
      {askSound ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tap to turn on sound"
          testID="display-sound"
          onPress={() => {
            unlockSound();
            setAskSound(false);
          }}
          style={[styles.sound, { paddingHorizontal: size.gap * 2, paddingVertical: size.gap }]}
        >
          <Ionicons name="volume-high-outline" size={size.visit * 1.2} color={Colors.white} />
          <Text style={[styles.soundText, { fontSize: size.visit }]}>Tap to turn on sound</Text>
        </Pressable>
      ) : null}
      <View style={styles.offline} pointerEvents="none">
        <ConnectionBanner message={offline ? OFFLINE_TEXT : null} testID="offline-banner" />
      </View>
      <DisplayBack size={54} />
      <RefreshButton testID="display-refresh" onPress={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white, alignItems: 'center' },
  band: { alignSelf: 'stretch', backgroundColor: Colors.themeDoc },
  bandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logoFrame: { backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bandText: { alignItems: 'flex-end' },
  product: { color: Colors.white, fontFamily: Fonts.Bold },
  white: { color: Colors.white, fontFamily: Fonts.Regular },
  clock: { textAlign: 'center', fontFamily: Fonts.SemiBold },
  clinic: { fontFamily: Fonts.Bold, color: Colors.textColor, textAlign: 'center' },
  visit: { fontFamily: Fonts.Regular, color: Colors.darkGrey, textAlign: 'center' },
  circle: { backgroundColor: Colors.themeDoc, alignItems: 'center', justifyContent: 'center' },
  token: { color: Colors.white, fontFamily: Fonts.Bold, textAlign: 'center' },
  banner: { width: '100%', height: 100 },
  sound: {
    position: 'absolute',
    top: '38%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Colors.textColor,
    borderRadius: 40,
    zIndex: 3,
  },
  soundText: { color: Colors.white, fontFamily: Fonts.Bold },
  offline: { position: 'absolute', left: 90, right: 90, bottom: 30, borderRadius: 8, overflow: 'hidden' },
  // Heard, not seen: the board already shows the number.
  live: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
