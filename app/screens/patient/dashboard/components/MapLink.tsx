/*
 * Draws a link that opens map directions to a clinic, or nothing when either coordinate is
 * missing.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { openWebAddress } from '../../../../platform/linking';
import { Colors } from '../../../../common/Colors';
import { hasMapPosition, mapDirectionsUrl } from '../mapLink';
import { useTranslation } from '../../../../i18n/i18n';

type Coordinate = number | string | null | undefined;

// "View On Map": directions to the clinic, only when its position is known.
export function MapLink({ lat, lng }: { lat: Coordinate; lng: Coordinate }) {
  const { t } = useTranslation();
  // A coordinate of 0 counts as known; null, undefined and an empty string do not.
  if (!hasMapPosition(lat, lng)) return null;
  const open = () => {
    // The casts are needed because `hasMapPosition` returns a plain boolean, which does not narrow
    // the types. A failed opening is only logged.
    openWebAddress(mapDirectionsUrl(lat as number | string, lng as number | string)).catch((error: unknown) => {
      console.log('map link failed', error);
    });
  };
  return (
    <Text accessibilityRole="link" onPress={open} style={styles.link}>
      {t('doctors.viewOnMap')}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.link, textDecorationLine: 'underline', fontWeight: '600' },
});
