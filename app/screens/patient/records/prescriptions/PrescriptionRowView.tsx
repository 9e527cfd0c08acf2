/*
 * Shows one stored prescription: its date, the doctor's name and the photo in a square box. The
 * image's load and error events drive a small state that decides whether the box shows a loading
 * text, a retry button or the picture alone. A retry remounts the image and also lets the parent
 * fetch the list again, which may bring a new link for the same row.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { PrescriptionRow } from '@kalvero/protocol/replies/records';
import { longDate } from '../medicines/medicineRules';
import { mediaUri } from '../../../../common/mediaUri';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { useTranslation } from '../../../../i18n/i18n';

/**
 * Upper limit for the picture's side: a 390 wide window gives 390 - 32 = 358, while a 1024 wide
 * one gives 992 and is cut to 720.
 */
const MAX_SIDE = 720;

type PictureState = 'loading' | 'loaded' | 'failed';

// `onRetry` asks for the list again: a link that stopped working may only have expired.
export function PrescriptionRowView({ row, onRetry }: { row: PrescriptionRow; onRetry?: () => void }) {
  // Starts as loading because the image is mounted at once, and it has to be mounted for its
  // events to move this on.
  const [state, setState] = useState<PictureState>('loading');
  // a new attempt is a new image view, so the browser asks again
  const { t } = useTranslation();
  // Part of the image's key. Raising it forces a remount even when the link itself has not
  // changed.
  const [attempt, setAttempt] = useState(0);
  const { width } = useWindowDimensions();
  // square and as wide as the screen, within reason on a tablet
  const side = Math.min(width - 32, MAX_SIDE);
  // `||` rather than `??`, so an empty name also falls back to the "not available" text, as does a
  // row without a doctor.
  const doctorName = row.doctor?.fullname || t('common.notAvailable');
  const date = longDate(row.created_at);
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.text}>{t('prescriptions.date', { date })}</Text>
        <Text style={styles.text} numberOfLines={1}>{t('prescriptions.doctor', { name: doctorName })}</Text>
      </View>
      <View style={[styles.pictureBox, { width: side, height: side }]}>
        {state === 'loading' ? <Text style={styles.placeholder}>{t('tokenHistory.loading')}</Text> : null}
        {state === 'failed' ? (
          <View style={styles.failed} accessibilityRole="alert">
            <Text style={styles.placeholder}>{t('prescriptions.notLoaded')}</Text>
            <SolidButton
              title={t('errors.tryAgain')}
              color={Colors.theme}
              small
              onPress={() => {
                // Leaving the failed state removes this button and makes the image visible again
                // before the new attempt reports back. If `onRetry` later brings a different
                // `pic_full`, the key changes once more and the new link is loaded.
                setState('loading');
                setAttempt((n) => n + 1);
                onRetry?.();
              }}
            />
          </View>
        ) : null}
        <Image
          key={`${row.pic_full}#${attempt}`}
          source={{ uri: mediaUri(row.pic_full) }}
          style={[StyleSheet.absoluteFill, state === 'failed' && styles.hidden]}
          resizeMode="contain"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityLabel={t('prescriptions.pictureLabel', { date, name: doctorName })}
          testID="prescription-picture"
        />
      </View>
    </View>
  );
}

/**
 * The image fills the box and is drawn after the failure message, so `failed` needs its `zIndex`
 * to keep the retry button on top and pressable.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 12, alignItems: 'center' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginBottom: 8, gap: 12 },
  text: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 14, color: Colors.textColor, flexShrink: 1 },
  pictureBox: { backgroundColor: Colors.lighterGrey, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 12, padding: 16, zIndex: 1 },
  hidden: { opacity: 0 },
  placeholder: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey },
});
