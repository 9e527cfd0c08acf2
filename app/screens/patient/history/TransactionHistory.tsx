/*
 * Draws the wallet ledger as a list that grows page by page. The paging hook asks for the first
 * page on mount and keeps the rows; a tap on the footer asks for the next page, whose rows land
 * below. TransactionRow draws each row, and a total of 0 swaps the list for the empty text.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { Colors } from '../../../common/Colors';
import { CommonStyles } from '../../../common';
import type { TransactionRow as Row } from '@kalvero/protocol/replies/wallet';
import { EmptyHistory } from './components/EmptyHistory';
import { TransactionRow } from './components/TransactionRow';
import { usePagedHistory } from './usePagedHistory';
import { useTranslation } from '../../../i18n/i18n';

// Every rupee in and out of the wallet, newest first; more pages on request.
export default function TransactionHistory(): React.JSX.Element {
  const { t } = useTranslation();
  // totalRows starts at 1 in the hook and changes only on a successful answer, so the empty text
  // can't show during the first load or after a failed one.
  const h = usePagedHistory<Partial<Row>>(ApiMethods.transactionHistory);
  // The button gives way to the spinner while a page is on its way. Nothing here compares the rows
  // with the total, so the button comes back after each answer.
  const footer = (
    <View style={styles.footer}>
      {h.fetching ? (
        <ActivityIndicator color={Colors.theme} testID="history-spinner" accessibilityLabel={t('dialogs.loading')} />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel={t('tokenHistory.loadMore')} onPress={h.fetchMore}>
          <Text style={styles.more}>{t('tokenHistory.loadMore')}</Text>
        </Pressable>
      )}
    </View>
  );
  // The index in the key keeps keys unique when ids repeat or are absent: two rows without an id
  // at 0 and 1 get row-0 and row-1. Rows are only appended, so a row's index stays the same.
  return (
    <View style={CommonStyles.container}>
      {h.totalRows === 0 ? (
        <EmptyHistory text={t('transactions.empty')} />
      ) : (
        <FlatList
          data={h.rows}
          contentContainerStyle={styles.list}
          keyExtractor={(row, index) => `${row.id ?? 'row'}-${index}`}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          renderItem={({ item }) => <TransactionRow row={item} />}
          ListFooterComponent={footer}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingBottom: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  footer: { padding: 16, alignItems: 'center' },
  more: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.theme, padding: 6 },
});
