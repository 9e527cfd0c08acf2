/*
 * Lays out the wallet and passes every input on to useWallet, keeping no state of its own. Typed
 * text and quick-add presses go to the hook and come back as one amount, made of a text and an
 * error. The text fills the field, and the error is shown below it and blocks the payment button.
 * The button's label is worked out separately from the same text, so it names the sum to be
 * charged. While the hook reports itself busy, a loader is shown.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { ActivityIndicator, CommonStyles } from '../../../common';
import { SolidButton } from '../../../common/elements/SolidButton';
import { QUICK_ADDS } from './amountRules';
import { chargedRupees } from './topUp';
import { useWallet } from './useWallet';
import { useTranslation } from '../../../i18n/i18n';

/**
 * Anything that is neither a number nor a string shows as 0, which covers the time before the
 * balance has loaded. A string is printed as it came, without rounding or reformatting.
 */
const shownBalance = (balance: unknown) => (typeof balance === 'number' || typeof balance === 'string' ? String(balance) : '0');

// The wallet: what is in it, and adding money through the payment gateway.
export default function Wallet(): React.JSX.Element {
  // ParamListBase accepts any route name, so the compiler will not catch a misspelt one in
  // navigate below.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // In what the hook returns, w.amount.error is a catalogue key, or '' when the amount may be
  // paid.
  const w = useWallet();
  const { t } = useTranslation();
  // what the gateway will charge: whole rupees (50.5 is paid as 50)
  const payLabel = ` ${t('wallet.proceed', { amount: chargedRupees(w.amount.text) })} `;
  // The field is controlled: after a refused letter the hook keeps the old text, so the field goes
  // back to it. Quick-add buttons stay active while an error shows, because they can resolve it: a
  // cleared field holds "0", and + ₹50 makes it 50 with no error. The payment button depends on
  // the error alone, so an amount capped at 800 with its message cannot be paid until it is
  // edited. The loader sits outside the ScrollView so that it does not scroll away with the cards.
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={[CommonStyles.shadowBox, styles.card]}>
          <View style={styles.line}>
            <Ionicons name="wallet-outline" size={22} color={Colors.theme} accessibilityLabel={t('wallet.balance')} />
            <Text style={styles.label}>{t('wallet.currentBalance')}</Text>
            <Text style={styles.value} testID="wallet-balance">{`₹${shownBalance(w.balance)}`}</Text>
          </View>
          <View style={styles.line}>
            <Ionicons name="ticket-outline" size={22} color={Colors.theme} accessibilityLabel={t('wallet.freeTokens')} />
            <Text style={styles.label}>{t('wallet.freeToken')}</Text>
            <Text style={styles.value} testID="wallet-free-tokens">{String(w.freeTokens)}</Text>
          </View>
        </View>

        <View style={[CommonStyles.shadowBox, styles.card]}>
          <Text style={styles.heading}>{t('wallet.addBalance')}</Text>
          <View style={styles.amountRow}>
            <Text style={styles.rupee}>₹</Text>
            <TextInput
              accessibilityLabel={t('wallet.amount')}
              value={w.amount.text}
              onChangeText={w.onAmountText}
              keyboardType="numeric"
              placeholder={t('wallet.amountHint')}
              placeholderTextColor={Colors.placeholder}
              style={styles.amountInput}
              testID="wallet-amount"
            />
          </View>
          {w.amount.error !== '' && (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {t(w.amount.error)}
            </Text>
          )}
          <View style={styles.quickRow}>
            {QUICK_ADDS.map((step) => (
              <Pressable
                key={step}
                accessibilityRole="button"
                accessibilityLabel={`+ ₹${step}`}
                onPress={() => w.onQuickAdd(step)}
                style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
              >
                <Text style={styles.quickText}>{`+ ₹${step}`}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.note}>{t('wallet.notRefundable')}</Text>
          <SolidButton
            title={payLabel}
            color={Colors.theme}
            disabled={w.amount.error !== ''}
            onPress={() => void w.pay()}
            testID="wallet-pay"
          />
        </View>

        <SolidButton
          title={t('titles.transactionHistory')}
          color={Colors.link}
          onPress={() => navigation.navigate('TransactionHistory')}
          style={styles.history}
        />
      </ScrollView>
      <ActivityIndicator isLoading={w.busy} />
    </View>
  );
}

/**
 * The page fills a phone's width but stops at 640 and is centred on wider windows. The quick-add
 * buttons share their row equally through flex. In amountInput the common input style is spread
 * first, so the keys after it win; moving the spread to the end would let the common style
 * override them.
 */
const styles = StyleSheet.create({
  page: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { padding: 18 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1, marginLeft: 10, fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.textColor },
  value: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 20, color: Colors.theme },
  heading: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, marginBottom: 10 },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  rupee: { fontFamily: Fonts.Bold, fontSize: 26, color: Colors.textColor, marginRight: 8 },
  // minWidth: a browser's input keeps its own width otherwise and runs out of the card on a small phone
  amountInput: { ...CommonStyles.input, flex: 1, minWidth: 0, fontSize: 22, fontFamily: Fonts.SemiBold },
  error: { color: Colors.red, fontFamily: Fonts.Regular, fontSize: 14, marginLeft: 30, marginTop: 6 },
  quickRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 14 },
  quick: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.theme,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  quickText: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.theme },
  note: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.grey, marginBottom: 10 },
  history: { marginTop: 4 },
});
