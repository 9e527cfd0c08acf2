/*
 * Draws one ledger entry: title, time and closing balance on the left, the amount on the right.
 * The trans field picks the form of the amount: the two unpaid states get a struck-through figure
 * with a note, a debit a red minus, and the rest a green plus. Titles are matched against known
 * English shapes and rebuilt from translated text, so the stored data stays in English.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { TransactionRow as Row } from '@kalvero/protocol/replies/wallet';
import { t, useTranslation } from '../../../../i18n/i18n';
import { localStamp } from '../../../../i18n/dates';

// A declined or cancelled payment moved nothing: no sign, in grey, and said in words.
const UNPAID: Record<string, string> = { declined: 'transactions.declined', cancelled: 'transactions.cancelled' };

// The ledger keeps its titles in English; the ones the server writes are shown in the language,
// by their shape (names stay as written). Anything else shows as it came.
const TITLES: [RegExp, string][] = [
  [/^Added to wallet$/, 'transactions.added'],
  [/^Token (\d+) with Dr\. (.+)$/, 'transactions.tokenDebit'],
  [/^Refund for cancelled token (\d+) with Dr\. (.+)$/, 'transactions.refund'],
];

/**
 * Uses the module's t and not the hook's, as this is a plain function that is also called outside
 * a component.
 */
export function transactionTitle(title: string): string {
  for (const [shape, key] of TITLES) {
    // The shapes are anchored at both ends, so a refund title can't be taken for a token debit.
    // 'Token 7 with Dr. Ravi' gives number '7' and name 'Ravi'; the wallet shape has no groups, so
    // both are undefined there.
    const match = shape.exec(title);
    if (match) return t(key, { number: match[1], name: match[2] });
  }
  // Reached when no shape fits, including the empty title used for a row without one.
  return title;
}

// The title, when and the balance after: the same for every kind of row.
function RowText({ row }: { row: Partial<Row> }) {
  const { t } = useTranslation();
  // The ledger sends day and time as two separate texts, and localStamp gives both back in the
  // chosen language.
  const stamp = localStamp(row.transdate ?? '', row.transtime ?? '');
  return (
    <View style={styles.left}>
      <Text style={styles.title}>{transactionTitle(row.title ?? '')}</Text>
      <Text style={styles.text}>{`${stamp.day} ${stamp.time}`}</Text>
      <Text style={styles.text}>{t('transactions.closingBalance', { amount: row.user_balance ?? '' })}</Text>
    </View>
  );
}

/**
 * The unpaid check comes before the signed form, because a declined payment isn't a debit and
 * would otherwise be drawn as a green credit.
 */
export function TransactionRow({ row }: { row: Partial<Row> }) {
  const { t } = useTranslation();
  const debit = row.trans === 'debit';
  // An absent trans is looked up as an empty string, finds no key, and so counts as paid.
  const unpaidKey = UNPAID[row.trans ?? ''];
  const unpaid = unpaidKey ? t(unpaidKey) : undefined;
  if (unpaid) {
    return (
      <View style={styles.row}>
        <RowText row={row} />
        <View style={styles.unpaid} accessibilityLabel={t('transactions.unpaidLabel', { state: unpaid, amount: row.RechgAmt ?? '' })}>
          <Text style={[styles.amount, styles.unpaidAmount]}>{`₹${row.RechgAmt ?? ''}`}</Text>
          <Text style={styles.unpaidNote}>{t('transactions.notCharged', { state: unpaid })}</Text>
        </View>
      </View>
    );
  }
  // Only 'debit' takes the minus; 'credit', 'refund' and any unknown kind take the plus. With
  // RechgAmt 5 a debit reads -₹5. The accessibility label says debit or credit in words, so the
  // meaning doesn't hang on colour.
  return (
    <View style={styles.row}>
      <RowText row={row} />
      <Text
        style={[styles.amount, { color: debit ? Colors.red : Colors.green }]}
        accessibilityLabel={t(debit ? 'transactions.debit' : 'transactions.credit', { amount: row.RechgAmt ?? '' })}
      >{`${debit ? '-' : '+'}₹${row.RechgAmt ?? ''}`}</Text>
    </View>
  );
}

/**
 * unpaidAmount follows amount in the style array and adds the grey and the strike-through while
 * keeping its size.
 */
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
