/*
 * Lays out the waiting-room page: a shared header with the clock, one board per queue, and the
 * controls floating above them. Each board fetches its own data through `useDisplayBoard`, so one
 * queue's state does not hold up another's. Control flows down as a counter that tells the boards
 * to refresh, and connection state flows up through `onOffline` into one map that decides the
 * shared banner. Layout is computed twice: here for the header and controls, and in each board for
 * its own content.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from '../../../i18n/i18n';
import { boardNotices } from './notices';
import { Colors } from '../../../common/Colors';
import { RefreshButton } from '../../../common/elements/RefreshButton';
import { Fonts, Images, PROJECTNAME } from '../../../common/Constants';
import { ConnectionBanner } from '../../../common/elements/ConnectionBanner';
import { soundNeedsTap, unlockSound } from '../../../platform/speech';
import { DisplayBack } from './DisplayBack';
import { DisplayPanel } from './DisplayPanel';
import { displayLayout } from './displayLayout';
import { useDisplayBoard, useDisplayClock } from './useDisplayBoard';


interface BoardProps {
  /**
   * Undefined stands for the clinic's own queue.
   */
  linkKey?: string;
  /**
   * The board's position among the sources, used as its key in the parent's offline map and in its
   * test id.
   */
  index: number;
  panels: number;
  /**
   * A press counter, not a flag: each new value asks for one refresh, so repeated presses all
   * register.
   */
  refreshes: number;
  onOffline: (index: number, offline: boolean) => void;
}

// One queue's panel with its own polling and calls.
function Board({ linkKey, index, panels, refreshes, onOffline }: BoardProps) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const { board, announced, offline, revoked, refresh } = useDisplayBoard(linkKey);
  // Reports on mount and on each change. `onOffline` must keep its identity between renders, or
  // this would run again after each parent render.
  useEffect(() => onOffline(index, offline), [index, offline, onOffline]);
  useEffect(() => {
    // The counter starts at 0, so mounting does not trigger a refresh through this path. `refresh`
    // is left out of the dependencies so that a new function identity alone does not cause one.
    if (refreshes > 0) refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshes]);
  const current = board && board.currentToken !== 'N/A' ? String(board.currentToken) : '';
  // Shown with a single board only; with queues side by side the banner is dropped and the layout
  // is told there is none.
  const banner = panels === 1 && board?.dash_banner ? board.dash_banner : '';
  // The notice texts come from the same function the panel uses, so the layout is given exactly
  // the notices that will be drawn.
  const size = displayLayout(width, height, current, !!banner, { panels, notices: board ? boardNotices(board).map((n) => n.text) : [] });
  return (
    <View style={styles.board}>
      <DisplayPanel board={board} size={size} announced={announced} message={revoked ? t('display.linkNotValid') : undefined} testID={panels === 1 ? 'display' : `display-${index}`} />
      {banner ? <Image testID="display-banner" source={{ uri: banner }} style={[styles.banner, { marginTop: size.gap }]} accessibilityLabel={t('display.banner')} /> : null}
    </View>
  );
}

/** The waiting-room screen: the clinic's own queue, or the queues of display links side by side. */
export function DisplayScreen({ linkKeys, withBack = true }: { linkKeys?: string[]; withBack?: boolean }): React.JSX.Element {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const clock = useDisplayClock();
  // An empty list is treated like a missing one: both give one source without a key. Link keys
  // become React keys below, so they must be distinct.
  const sources = linkKeys && linkKeys.length > 0 ? linkKeys : [undefined];
  // Computed without a token, banner or notices, because it sizes just the shared parts: the
  // header, the clock and the sound button.
  const size = displayLayout(width, height, '', false, { panels: sources.length });
  // Asked once: after the tap the page may speak for as long as it stays open.
  const [askSound, setAskSound] = useState(soundNeedsTap);
  // Shared by the boards, so one press of the refresh button reloads all the queues on the page.
  const [refreshes, setRefreshes] = useState(0);
  // One entry per board index; a single true value is enough to show the offline banner.
  const [offline, setOffline] = useState<Record<number, boolean>>({});
  // Returning the same object for an unchanged value lets React skip the render. From `{ 0: false
  // }`, a report of (0, true) gives `{ 0: true }`, and repeating it changes nothing. The empty
  // dependency list keeps the function stable for the boards' effect.
  const onOffline = useCallback((index: number, value: boolean) => setOffline((o) => (o[index] === value ? o : { ...o, [index]: value })), []);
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
              <Text style={[styles.white, { fontSize: size.subtitle }]}>{t('display.subtitle')}</Text>
            </View>
          </View>
          <Text style={[styles.white, styles.clock, { fontSize: size.clock, marginTop: size.gap / 2 }]} testID="display-clock">
            {clock}
          </Text>
        </View>
      ) : null}
      <View style={styles.boards}>
        {sources.map((key, index) => (
          <Board key={key ?? 'own'} linkKey={key} index={index} panels={sources.length} refreshes={refreshes} onOffline={onOffline} />
        ))}
      </View>
      {askSound ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('display.sound')}
          testID="display-sound"
          onPress={() => {
            // Called directly in the press handler because browsers allow a page to start sound in
            // response to a user's gesture.
            unlockSound();
            setAskSound(false);
          }}
          style={[styles.sound, { paddingHorizontal: size.gap * 2, paddingVertical: size.gap }]}
        >
          <Ionicons name="volume-high-outline" size={size.visit * 1.2} color={Colors.white} />
          <Text style={[styles.soundText, { fontSize: size.visit }]}>{t('display.sound')}</Text>
        </Pressable>
      ) : null}
      <View style={styles.offline} pointerEvents="none">
        <ConnectionBanner message={Object.values(offline).some(Boolean) ? t('display.offline') : null} testID="offline-banner" />
      </View>
      {withBack ? <DisplayBack size={54} /> : null}
      <RefreshButton testID="display-refresh" onPress={() => setRefreshes((n) => n + 1)} />
    </View>
  );
}

/**
 * The offline banner is inset by 90 on both sides to clear the corner controls: the web back arrow
 * starts at 20 and is 54 wide, so it ends at 74. `minWidth: 0` lets side-by-side boards shrink
 * below their content's width on the web, keeping the columns equal. The sound button's `zIndex`
 * of 3 puts it above the back arrow's 2.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white, alignItems: 'center' },
  band: { alignSelf: 'stretch', backgroundColor: Colors.themeDoc },
  bandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logoFrame: { backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bandText: { alignItems: 'flex-end' },
  product: { color: Colors.white, fontFamily: Fonts.Bold },
  white: { color: Colors.white, fontFamily: Fonts.Regular },
  clock: { textAlign: 'center', fontFamily: Fonts.SemiBold },
  boards: { flex: 1, alignSelf: 'stretch', flexDirection: 'row' },
  board: { flex: 1, alignItems: 'center', minWidth: 0 },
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
});
