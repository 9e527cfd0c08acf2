/*
 * Loads the clinic's poster data once, shows it as a sheet and offers printing where the platform
 * can. Data comes in two steps: the reply brings the poster with its language, and that language
 * then starts the loading of the English and local texts. Until both are there, only the loading
 * indicator is drawn. The chosen paper size is held in state and passed on to the print module,
 * which is cleared again when the screen goes.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { JoinPosterReply } from '@kalvero/protocol';
import type { TFunction } from 'i18next';
import { displayDoctorName } from '@kalvero/protocol/replies/display';
import { ActivityIndicator, CommonStyles, LoadingButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { POSTER_ID, canPrintPoster, clearPosterSize, printPoster, setPosterSize, type PosterSize } from '../../../platform/posterPrint';
import { callPostApi } from '../../../services/api';
import { clinicTexts, useTranslation } from '../../../i18n/i18n';
import { PosterQr } from './PosterQr';

/**
 * The paper sizes offered, in the order of the radio buttons.
 */
const SIZES: PosterSize[] = ['A4', 'A5'];

// The clinic's QR poster: its name, the doctor, the QR of the join address, and how to use it
// in English and in the clinic's language. Printed alone on the page, at A4 or A5.
export default function JoinPoster(): React.JSX.Element {
  // Null until a reply with data arrives; the texts below wait for it, because only the reply
  // names the language.
  const [poster, setPoster] = useState<JoinPosterReply | null>(null);
  const [size, setSize] = useState<PosterSize>('A4');
  // the poster speaks English and the clinic's language, whatever the user reads
  const [texts, setTexts] = useState<{ en: TFunction<'clinic'>; local: TFunction<'clinic'> } | null>(null);
  const { t } = useTranslation();

  // The empty dependency list makes this one request per mount. A reply without data is treated
  // like an error: its message is shown and no poster is set.
  useEffect(() => {
    void callPostApi<JoinPosterReply>(ApiMethods.joinPoster, {}, (isError, message, data) => {
      if (isError || !data) showAlertWithDefaultTitle(message);
      else setPoster(data);
    });
    // Runs on unmount, so the size set for this poster does not stay behind for other pages.
    return clearPosterSize;
  }, []);

  // Runs after the first render too, so A4 is set before the user touches the radio buttons, and
  // again at each change of size.
  useEffect(() => setPosterSize(size), [size]);

  // Taken out of the poster so that the effect below depends on the language alone, not on the
  // whole reply object.
  const language = poster?.language;
  useEffect(() => {
    if (!language) return;
    // Guards against a late answer: after an unmount or a change of language the cleanup sets live
    // to false, and texts that arrive then are dropped instead of replacing newer ones.
    let live = true;
    // Both sets are stored together, so the sheet never shows English while the local lines are
    // still loading.
    void Promise.all([clinicTexts('en'), clinicTexts(language)]).then(([en, local]) => live && setTexts({ en, local }));
    return () => {
      live = false;
    };
  }, [language]);

  if (!poster || !texts) return <ActivityIndicator isLoading />;
  // Gives English first, then the clinic's language. For an English clinic it gives a single line:
  // the same text twice would print double and also repeat the React key, since the text itself is
  // the key.
  const lines = (key: 'poster.title' | 'poster.instructions') =>
    poster.language === 'en' ? [texts.en(key)] : [texts.en(key), texts.local(key)];

  // The controls sit outside the view that carries POSTER_ID and so are not part of the sheet.
  // Where printing is not possible they are left out, while the poster is still shown. The line
  // with the address to open is in English whatever the clinic's language.
  return (
    <ScrollView style={CommonStyles.container} contentContainerStyle={styles.content}>
      {canPrintPoster() ? (
        <View style={styles.controls}>
          <View role="radiogroup" aria-label={t('poster.paperSize')} style={styles.sizes}>
            {SIZES.map((s) => (
              <Pressable key={s} accessibilityRole="radio" aria-checked={size === s} accessibilityLabel={s} onPress={() => setSize(s)} style={[styles.size, size === s && styles.sizeOn]}>
                <Text style={size === s ? styles.sizeTextOn : styles.sizeText}>{s}</Text>
              </Pressable>
            ))}
          </View>
          <LoadingButton title={t('poster.print')} isLoading={false} onPress={() => printPoster(size)} />
        </View>
      ) : null}
      <View nativeID={POSTER_ID} testID="join-poster" style={styles.sheet}>
        {lines('poster.title').map((text) => (
          <Text key={text} style={styles.title}>
            {text}
          </Text>
        ))}
        <Text style={styles.clinic} accessibilityRole="header">
          {poster.clinic_name}
        </Text>
        <Text style={styles.doctor}>{displayDoctorName(poster.fullname)}</Text>
        <PosterQr svg={poster.qr_svg} url={poster.join_url} />
        {lines('poster.instructions').map((text) => (
          <Text key={text} style={styles.line}>
            {text}
          </Text>
        ))}
        <Text style={styles.url}>{texts.en('poster.orOpen', { url: poster.join_url })}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The sheet's pixels follow from its paper: 148 / 25.4 * 96 is about 559 and 210 / 25.4 * 96 about
 * 794. Choosing A4 does not change the sheet on screen; the size only goes to printing.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  controls: { width: '100%', maxWidth: 560, marginBottom: 16, gap: 12 },
  sizes: { flexDirection: 'row', gap: 10, justifyContent: 'center' },
  size: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 6, borderWidth: 1, borderColor: Colors.themeDoc },
  sizeOn: { backgroundColor: Colors.themeDoc },
  sizeText: { color: Colors.themeDoc, fontFamily: Fonts.SemiBold },
  sizeTextOn: { color: Colors.white, fontFamily: Fonts.SemiBold },
  // A5 proportions (148 × 210 mm at 96 dpi); print sizes it exactly
  sheet: { width: 559, minHeight: 794, backgroundColor: Colors.white, alignItems: 'center', paddingVertical: 36, paddingHorizontal: 28, borderWidth: 1, borderColor: Colors.grey },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 26, color: Colors.black, textAlign: 'center' },
  clinic: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 30, color: Colors.black, textAlign: 'center', marginTop: 18 },
  doctor: { fontFamily: Fonts.SemiBold, fontSize: 20, color: Colors.black, marginTop: 4, marginBottom: 18 },
  line: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.black, textAlign: 'center', marginTop: 10, lineHeight: 24 },
  url: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.black, marginTop: 18 },
});
