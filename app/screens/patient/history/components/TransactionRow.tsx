import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { TransactionRow as Row } from '@kalvero/protocol/replies/wallet';

// A declined or cancelled payment moved nothing: no sign, in grey, and said in words.
const UNPAID: Record<string, string> = { declined: 'Declined', cancelled: 'Cancelled' };

// The title, when and the balance after: the same for every kind of row.
function RowText({ row }: { row: Partial<Row> }) {
  return (
    <View style={styles.left}>
      <Text style={styles.title}>{row.title ?? ''}</Text>
      <Text style={styles.text}>{`${row.transdate ?? ''} ${row.transtime ?? ''}`}</Text>
      <Text style={styles.text}>{`Closing Balance Rs. ${row.user_balance ?? ''}`}</Text>
    </View>
  );
}

export function TransactionRow({ row }: { row: Partial<Row> }) {
  const debit = row.trans === 'debit';
  const unpaid = UNPAID[row.trans ?? ''];
  if (unpaid) {
    return (
      <View style={styles.row}>
        <RowText row={row} />
        <View style={styles.unpaid} accessibilityLabel={`${unpaid}, ₹${row.RechgAmt ?? ''} not charged`}>
          <Text style={[styles.amount, styles.unpaidAmount]}>{`₹${row.RechgAmt ?? ''}`}</Text>
          <Text style={styles.unpaidNote}>{`${unpaid}, not charged`}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <RowText row={row} />
      <Text
        style={[styles.amount, { color: debit ? Colors.red : Colors.green }]}
        accessibilityLabel={`${debit ? 'Debit' : 'Credit'} ₹${row.RechgAmt ?? ''}`}
      >{`${debit ? '-' : '+'}₹${row.RechgAmt ?? ''}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, backgroundColor: Colors.white },
  left: { flex: 1 },
  title: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.textColor },
  text: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.darkGrey, marginTop: 2 },
  amount: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 22, marginLeft: 10 },
  unpaid: { alignItems: 'flex-end' },
  unpaidAmount: { color: Colors.darkGrey, textDecorationLine: 'line-through' },
  unpaidNote: { fontFamily: Fonts.Regular, fontSize: 12, color: Colors.darkGrey, marginTop: 2 },
});
