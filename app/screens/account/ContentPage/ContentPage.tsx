import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import RenderHtml, { defaultSystemFonts } from 'react-native-render-html';
import { ActivityIndicator, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts, isiPad } from '../../../common/Constants';
import { callGetApi } from '../../../services/api';
import type { PageRecord } from '../../../../protocol/replies/account';
import type { SlugParams } from './contentRoutes';

const MARGIN = 15;
// The renderer drops any family it was not told about, and would draw the page in the browser's font.
const SYSTEM_FONTS = [...defaultSystemFonts, ...Object.values(Fonts)];
// Headings and bold text in the page take our bold family rather than a painted-on bold.
const TAGS_STYLES = {
  h1: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  h2: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  h3: { fontFamily: Fonts.SemiBold, fontWeight: 'normal' },
  b: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  strong: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
} as const;

// About, privacy, terms and FAQ: the backend's HTML page named by the route's slug.
export default function ContentPage() {
  const route = useRoute<RouteProp<{ page: SlugParams }, 'page'>>();
  const slug = route.params?.slug ?? '';
  const { width } = useWindowDimensions();
  const [busy, setBusy] = useBusy();
  const [page, setPage] = useState<Partial<PageRecord> | null>(null);

  useEffect(() => {
    setBusy(true);
    // A slug is a plain key; encoding keeps anything else from reaching another path.
    void callGetApi<PageRecord>(ApiMethods.pageApi + encodeURIComponent(slug), (isError, message, data) => {
      setBusy(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      setPage(data);
    });
  }, [slug, setBusy]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="content-page">
      {page ? (
        <RenderHtml
          contentWidth={Math.max(width - MARGIN * 2, 0)}
          source={{ html: page.description ?? '' }}
          baseStyle={styles.text}
          systemFonts={SYSTEM_FONTS}
          tagsStyles={TAGS_STYLES}
        />
      ) : null}
      <ActivityIndicator isLoading={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: MARGIN },
  text: { fontFamily: Fonts.Regular, fontSize: isiPad ? 14 : 16, color: Colors.textColor },
});
