import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, useBusy } from '../../../common';
import HtmlView from '../../../common/html/HtmlView';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts, isiPad } from '../../../common/Constants';
import { callGetApi } from '../../../services/api';
import type { PageRecord } from '@kalvero/protocol/replies/account';
import type { SlugParams } from './contentRoutes';

const MARGIN = 15;
// About, privacy, terms and FAQ: the backend's HTML page named by the route's slug, in the app's
// language when the server has a current translation, else English with the server's notice why.
export default function ContentPage() {
  const route = useRoute<RouteProp<{ page: SlugParams }, 'page'>>();
  const slug = route.params?.slug ?? '';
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
      {page?.notice ? (
        <Text style={[styles.text, styles.notice]} testID="content-page-notice">
          {page.notice}
        </Text>
      ) : null}
      {page ? (
        <HtmlView html={page.description ?? ''} baseStyle={styles.text} />
      ) : null}
      <ActivityIndicator isLoading={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: MARGIN },
  text: { fontFamily: Fonts.Regular, fontSize: isiPad ? 14 : 16, color: Colors.textColor },
  notice: { fontStyle: 'italic', marginBottom: MARGIN },
});
