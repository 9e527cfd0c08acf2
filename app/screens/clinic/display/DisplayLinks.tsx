/*
 * Lists the display links, creates new ones and revokes old ones. The backend's list is the source
 * for the rows: after a successful create or revoke the screen loads it again instead of editing
 * its own copy. The key needed for an address is taken from the create reply and held in `fresh`,
 * apart from the rows, so the address panel and the list change independently.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { displayPagePath, type DisplayLinkCreated, type DisplayLinkRow, type DisplayLinksReply } from '@kalvero/protocol/replies/display';
import { CommonStyles, GradientButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { APP_BASE_URL } from '../../../common/settings';
import { callPostApi } from '../../../services/api';
import { useTranslation } from '../../../i18n/i18n';

/** The address a TV opens for the given links, side by side. */
export const displayAddress = (keys: readonly string[]) => `${APP_BASE_URL}${displayPagePath(keys)}`;

// The doctor's read-only links to the waiting-room board. A new link's address is shown once:
// only its hash is kept, so a lost link is revoked and replaced, never looked up.
export default function DisplayLinks(): React.JSX.Element {
  const { t } = useTranslation();
  const [links, setLinks] = useState<DisplayLinkRow[]>([]);
  // Holds the created link with its key until another is created, this one is revoked or the
  // screen closes. Leaving the screen loses the address.
  const [fresh, setFresh] = useState<DisplayLinkCreated | null>(null);

  const load = useCallback(() => {
    void callPostApi<DisplayLinksReply>(ApiMethods.displayLinkList, {}, (isError, message, data) => {
      // On failure the rows already shown stay. A reply without links counts as an empty list,
      // which brings up the "none" text.
      if (isError) showAlertWithDefaultTitle(message);
      else setLinks(data?.links ?? []);
    });
  }, []);
  // `load` has no dependencies and so keeps its identity, which makes this run on mount and not
  // after each state change.
  useEffect(load, [load]);

  const create = () =>
    callPostApi<DisplayLinkCreated>(ApiMethods.displayLinkCreate, {}, (isError, message, data) => {
      if (isError) showAlertWithDefaultTitle(message);
      else {
        // The address appears from this reply without waiting for the reload that adds the row
        // below. If that reload fails, the address is still shown.
        setFresh(data);
        load();
      }
    });

  const revoke = (id: number) =>
    callPostApi(ApiMethods.displayLinkRevoke, { id }, (isError, message) => {
      // Shown for success and refusal alike, since both replies carry their outcome in the
      // message.
      showAlertWithDefaultTitle(message);
      if (isError) return;
      // Compares ids so that revoking an older link keeps the new address readable. With link 5
      // just created, revoking 4 leaves the address, while revoking 5 removes it.
      if (fresh?.id === id) setFresh(null);
      // Reached after a successful revoke; a refused one returns earlier and leaves the rows and
      // the address as they were.
      load();
    });

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={CommonStyles.shadowBox}>
          <Text style={styles.text}>
            {t('displayLinks.intro')}
          </Text>
          <GradientButton title={t('displayLinks.create')} onPress={() => void create()} extraStyles={styles.button} />
          {fresh ? (
            <View style={styles.fresh} testID="display-link-new">
              <Text style={styles.label}>{t('displayLinks.openAddress')}</Text>
              <Text style={styles.address} selectable testID="display-link-address">
                {displayAddress([fresh.key])}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={CommonStyles.shadowBox}>
          <Text style={styles.heading}>{t('displayLinks.inUse')}</Text>
          {links.length === 0 ? <Text style={styles.text}>{t('displayLinks.none')}</Text> : null}
          {links.map((link) => (
            <View key={link.id} style={styles.row}>
              <Text style={styles.text}>Created {new Date(link.created_at).toLocaleString()}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={t('displayLinks.revokeLink', { id: link.id })} onPress={() => void revoke(link.id)} hitSlop={8}>
                <Text style={styles.revoke}>{t('displayLinks.revoke')}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexShrink` on `text` lets a long creation date wrap within its row instead of pushing the
 * revoke action off the edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { fontFamily: Fonts.Bold, fontSize: 18, color: Colors.textColor, marginBottom: 8 },
  text: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor, flexShrink: 1 },
  label: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor },
  address: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.themeDoc, marginTop: 6 },
  fresh: { marginTop: 12 },
  button: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10, gap: 12 },
  revoke: { fontFamily: Fonts.Bold, fontSize: 15, color: Colors.red },
});
