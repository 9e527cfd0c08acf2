import React from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { RefreshButton } from '../../../common/elements/RefreshButton';
import { Images, PROJECTNAME } from '../../../common/Constants';
import { useDisplayPolling } from './useDisplayPolling';

// The waiting-room board: the token to come in with, in large type, and a clock.
export default function DisplayToken(): React.JSX.Element {
  const { height } = useWindowDimensions();
  const { record, clock, refresh } = useDisplayPolling();
  const shownToken = record ? (record.currentToken === 'N/A' ? record.lastToken : record.currentToken) : undefined;
  return (
    <View style={styles.screen}>
      {height > 500 ? (
        <View style={styles.band} testID="display-header">
          <View style={styles.bandRow}>
            <View style={styles.logoFrame}>
              <Image source={Images.appLogo} style={styles.logo} />
            </View>
            <View style={styles.bandText}>
              <Text style={styles.product}>{PROJECTNAME}</Text>
              <Text style={styles.white}>Token Management system</Text>
            </View>
          </View>
          <Text style={[styles.white, styles.clock]} testID="display-clock">
            {clock}
          </Text>
        </View>
      ) : null}
      <Text style={styles.clinic} testID="display-clinic">
        {record ? record.clinic_name || record.fullname || '' : ''}
      </Text>
      <Text style={styles.visit}>Please visit with token no.</Text>
      <View style={styles.circle}>
        <Text style={styles.token} testID="display-token" adjustsFontSizeToFit numberOfLines={1}>
          {shownToken == null ? '' : String(shownToken)}
        </Text>
      </View>
      {record?.dash_banner ? <Image testID="display-banner" source={{ uri: record.dash_banner }} style={styles.banner} /> : null}
      <RefreshButton testID="display-refresh" onPress={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white, alignItems: 'center' },
  band: { alignSelf: 'stretch', backgroundColor: Colors.themeDoc, padding: 16 },
  bandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logoFrame: { width: 64, height: 64, borderRadius: 32, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 50, height: 50, resizeMode: 'contain' },
  bandText: { alignItems: 'flex-end' },
  product: { color: Colors.white, fontSize: 26, fontWeight: '700' },
  white: { color: Colors.white },
  clock: { textAlign: 'center', marginTop: 10, fontSize: 16 },
  clinic: { fontSize: 26, fontWeight: '700', color: Colors.textColor, marginTop: 24, textAlign: 'center' },
  visit: { fontSize: 20, color: Colors.darkGrey, marginVertical: 16 },
  circle: { width: 240, height: 240, borderRadius: 120, backgroundColor: Colors.themeDoc, alignItems: 'center', justifyContent: 'center' },
  token: { color: Colors.white, fontSize: 110, fontWeight: '700', paddingHorizontal: 20 },
  banner: { width: '100%', height: 100, marginTop: 20 },
});
