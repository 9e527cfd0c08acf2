/*
 * Draws one queue's board purely from its props; fetching, timing and measuring are done by the
 * caller. The number in the circle is picked in steps: a missing board gives an empty string, a
 * real current token is shown as it is, and "N/A" falls back to the last token. So current "N/A"
 * with last 12 shows 12, and with no last token it shows "N/A". A `message` replaces the circle
 * and the next numbers, but the name, notices and spoken text are still drawn.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { displayDoctorName, type DisplayBoardReply } from '@kalvero/protocol/replies/display';
import { useTranslation } from '../../../i18n/i18n';
import { boardNotices } from './notices';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import type { DisplayLayout } from './displayLayout';

interface Props {
  /**
   * Null while there is no data: the name and circle are then blank, with no next numbers and no
   * notices.
   */
  board: DisplayBoardReply | null;
  /**
   * Supplies the font sizes and dimensions. `beside` puts the circle and the next numbers in a row
   * and stacks those numbers in a column; otherwise both directions swap. Beside the circle the
   * boxes are also wider: a `next` of 50 gives 80 by 50, against 50 by 50 below it.
   */
  size: DisplayLayout;
  /**
   * Goes into an assertive live region, so a screen reader speaks it when the text changes,
   * interrupting other speech.
   */
  announced: string;
  /** a revoked link: the panel says so instead of a number */
  message?: string;
  /**
   * Prefix for the ids inside the panel, which keeps several panels apart: `display-1` gives
   * `display-1-token` and `display-1-next`.
   */
  testID?: string;
}

/** One queue: the doctor, the number to come in with, the next three, and the day's notices. */
export function DisplayPanel({ board, size, announced, message, testID = 'display' }: Props): React.JSX.Element {
  const { t } = useTranslation();
  // while nobody is being served the circle keeps the day's last number ("N/A" before the first)
  const current = !board ? '' : board.currentToken !== 'N/A' ? String(board.currentToken) : String(board.lastToken ?? 'N/A');
  // The notice text is also the React key, so two notices on one board need different texts.
  const notices = board ? boardNotices(board) : [];
  // An absent list becomes an empty one, and the whole "next" block is then left out. The numbers
  // serve as React keys and so must not repeat.
  const next = board?.nextTokens ?? [];
  return (
    <View style={styles.panel} testID={`${testID}-panel`}>
      <Text
        style={[styles.name, { fontSize: size.clinic, marginTop: size.gap * 2, marginHorizontal: size.gap }]}
        numberOfLines={size.clinicLines}
        testID={`${testID}-clinic`}
      >
        {board ? displayDoctorName(board.doctor_name, (name) => t('clinicMenu.doctorLine', { name })) || board.clinic_name : ''}
      </Text>
      {message ? (
        <Text style={[styles.notice, styles.cancelled, { fontSize: size.notice, padding: size.gap, margin: size.gap }]} testID={`${testID}-invalid`}>
          {message}
        </Text>
      ) : (
        <>
          <Text style={[styles.visit, { fontSize: size.visit, marginVertical: size.gap }]}>{t('display.visitWith')}</Text>
          <View style={[styles.numbers, { flexDirection: size.beside ? 'row' : 'column', gap: size.gap * 2 }]}>
            <View
              style={[styles.circle, { width: size.circle, height: size.circle, borderRadius: size.circle / 2 }]}
              accessible
              accessibilityLabel={current && current !== 'N/A' ? t('display.tokenNumber', { token: current }) : t('display.noTokenYet')}
            >
              <Text style={[styles.token, { fontSize: size.token, lineHeight: Math.round(size.token * 1.2) }]} testID={`${testID}-token`} numberOfLines={1}>
                {current}
              </Text>
            </View>
            {next.length > 0 ? (
              <View style={[styles.nextBlock, { gap: size.gap / 2 }]} accessible accessibilityLabel={t('display.nextList', { tokens: next.join(', ') })}>
                <Text style={[styles.visit, { fontSize: size.visit }]}>{t('display.next')}</Text>
                <View style={{ flexDirection: size.beside ? 'column' : 'row', gap: size.gap / 2 }} testID={`${testID}-next`}>
                  {next.map((n) => (
                    <View key={n} style={[styles.nextBox, { width: size.next * (size.beside ? 1.6 : 1), height: size.next, borderRadius: size.gap }]}>
                      <Text style={[styles.nextText, { fontSize: size.nextToken }]} numberOfLines={1}>
                        {n}
                      </Text>
                    </View>
                  ))}
                </View>
              </View>
            ) : null}
          </View>
        </>
      )}
      {notices.map(({ text, onBreak }) => (
        <Text
          key={text}
          testID={`${testID}-notice`}
          style={[styles.notice, onBreak ? styles.onBreak : styles.cancelled, { fontSize: size.notice, padding: size.gap / 2, marginTop: size.gap }]}
        >
          {text}
        </Text>
      ))}
      <Text style={styles.live} accessibilityLiveRegion="assertive" testID={`${testID}-live`}>
        {announced}
      </Text>
    </View>
  );
}

/**
 * Sizes that depend on the screen are set inline from `size`, leaving fixed colours, fonts and
 * alignment here. `cancelled` also colours the revoked-link message. `overflow: 'hidden'` on
 * `notice` makes the background follow the rounded corners, which iOS needs for text.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  name: { fontFamily: Fonts.Bold, color: Colors.textColor, textAlign: 'center' },
  visit: { fontFamily: Fonts.Regular, color: Colors.darkGrey, textAlign: 'center' },
  numbers: { alignItems: 'center', justifyContent: 'center' },
  circle: { backgroundColor: Colors.themeDoc, alignItems: 'center', justifyContent: 'center' },
  token: { color: Colors.white, fontFamily: Fonts.Bold, textAlign: 'center' },
  nextBlock: { alignItems: 'center' },
  nextBox: { borderWidth: 3, borderColor: Colors.themeDoc, alignItems: 'center', justifyContent: 'center' },
  nextText: { color: Colors.themeDoc, fontFamily: Fonts.Bold },
  notice: { color: Colors.white, fontFamily: Fonts.Bold, textAlign: 'center', borderRadius: 8, overflow: 'hidden', maxWidth: '92%' },
  cancelled: { backgroundColor: Colors.red },
  onBreak: { backgroundColor: Colors.warning },
  // Heard, not seen: the board already shows the number.
  live: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
