/*
 * Checks that history rows are shown in the chosen language while the data they receive stays in
 * English. Titles are tested through the plain function, and status, time, stamp and notes through
 * rendered rows. The language is shared by the whole module, so each test sets it before rendering
 * and it is put back to English afterwards.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { chooseLanguage } from '../../../i18n/language';
import { TokenHistoryRow } from './components/TokenHistoryRow';
import { TransactionRow, transactionTitle } from './components/TransactionRow';

// Without this reset the next title case would run its English check in Hindi.
afterEach(() => chooseLanguage('en'));

describe('history rows follow the language, the wire stays English', () => {
  it.each([
    ['Added to wallet', 'Added to wallet', 'वॉलेट में जोड़ा गया'],
    ['Token 7 with Dr. Anita Sharma', 'Token 7 with Dr. Anita Sharma', 'डॉ. Anita Sharma के साथ टोकन 7'],
    ['Refund for cancelled token 3 with Dr. Ravi', 'Refund for cancelled token 3 with Dr. Ravi', 'डॉ. Ravi के साथ रद्द टोकन 3 की वापसी'],
    // a title of another shape shows as it came
    ['Opening balance (demo)', 'Opening balance (demo)', 'Opening balance (demo)'],
  ])('the ledger title %p', async (title, english, hindi) => {
    // In English the rebuilt title must equal the ledger's own text, so the translation can't
    // change the wording.
    expect(transactionTitle(title)).toBe(english);
    await chooseLanguage('hi');
    // Same input after the switch: number and name keep their spelling, while their order follows
    // the Hindi sentence.
    expect(transactionTitle(title)).toBe(hindi);
  });

  it("a token's status word and time, and a transaction's stamp, in Hindi", async () => {
    await chooseLanguage('hi');
    // No prescription handler is passed, so the row is drawn without that link.
    render(<TokenHistoryRow row={{ doctor_id: 4, doctor: { fullname: 'Anita Sharma' }, token_no: 12, status: 'Not called', updated_at: '2026-12-26 17:04:00', amount: 0 }} onDoctor={() => undefined} />);
    expect(screen.getByTestId('token-status').props.children).toBe('स्थिति : बुलाया नहीं गया');
    expect(screen.getByText('टोकन नंबर : 12')).toBeTruthy();
    // Only the form of the time is checked here, not the hour itself.
    expect(screen.getByText(/^समय: \d{2}:\d{2} (am|pm)$/)).toBeTruthy();
    // After this second render, screen refers to the transaction row, so the token row's checks
    // have to come before it.
    render(<TransactionRow row={{ title: 'Added to wallet', trans: 'declined', transdate: '26 Dec 2026', transtime: '05:04 PM', user_balance: 40, RechgAmt: 5 }} />);
    // The month name and the case of the marker change; the digits stay as the ledger sent them.
    expect(screen.getByText('26 दिस॰ 2026 05:04 pm')).toBeTruthy();
    expect(screen.getByText('अस्वीकृत, पैसा नहीं कटा')).toBeTruthy();
    expect(screen.getByText('बाक़ी बैलेंस ₹40')).toBeTruthy();
  });

  it("a patient's own cancellation says so in Hindi", async () => {
    await chooseLanguage('hi');
    // The row recognises the English 'Cancelled' although the screen is in Hindi, and the null
    // reason selects the patient's own note.
    render(<TokenHistoryRow row={{ doctor: { fullname: 'X' }, status: 'Cancelled', cancel_reason: null }} onDoctor={() => undefined} />);
    expect(screen.getByTestId('token-status').props.children).toBe('स्थिति : रद्द');
    expect(screen.getByText('आपने यह टोकन रद्द किया।')).toBeTruthy();
  });

  it('a status this version does not know shows as the server sent it', async () => {
    await chooseLanguage('hi');
    render(<TokenHistoryRow row={{ doctor: { fullname: 'X' }, status: 'Paused' }} onDoctor={() => undefined} />);
    // Only the label around the word is translated, since 'Paused' has no entry in the status map.
    expect(screen.getByTestId('token-status').props.children).toBe('स्थिति : Paused');
  });
});
