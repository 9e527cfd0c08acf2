/*
 * Tests cancelling a token and the notes about missed or cancelled tokens through the whole
 * PatientDashboard, so the wiring between card, alert, request and refresh is covered too. A test
 * sets the token answer, renders through show and reads the texts. The cancelling tests go on to
 * press the button on the card and then answer the alert through its mock. The status and
 * recall_rule of the token decide which note appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import PatientDashboard from './PatientDashboard';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, pressAlertButton } from '../../../platform/__mocks__/alerts';

/**
 * show waits for this balance of 40 as the sign that the counters have been drawn.
 */
const summary = { totalToken: 1, treated: 0, skipped: 0, balance: 40, free_token: 0, plan_end: null, dash_banner: '' };
const hours = { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }] };

/**
 * Overrides replace whole fields, doctor included. The numeric id matters: tokenAction offers
 * Cancel Token just for a card with status 0 and an id that is a number.
 */
function token(overrides: object = {}) {
  return {
    id: 41, status: 0, isToday: true, token_no: 7, currentTokenStatus: 1, currentToken: 3, shift_time: '9:00 AM to 1:00 PM',
    expectedTime: '10:30 AM', updated_at: '2026-03-02 06:30:00', doctor_id: 31, cancel_reason: null, recall_rule: 'after_current',
    doctor: { fullname: 'Asha Rao', status: 2, lat: 12.97, lng: 77.59, hours_detail: hours },
    ...overrides,
  };
}

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  // lastAlert would otherwise still return the alert of the test before.
  clearAlerts();
  backend.reply(ApiMethods.userDashboardData, envelope(summary));
});

/**
 * Answers first, then render, since the dashboard reads on mount.
 */
async function show(t: object) {
  backend.reply(ApiMethods.checkToken, envelope(t));
  renderScreen(PatientDashboard, { route: 'Home' });
  await screen.findByText('Rs. 40');
  await waitFor(() => expect(backend.sentTo(ApiMethods.checkToken).length).toBeGreaterThan(0));
}

describe('cancelling a waiting token', () => {
  it('asks first, sends the token id, shows the refund and reads the token and wallet again', async () => {
    backend.reply(ApiMethods.cancelToken, envelope({ token_no: 7, refunded: 5 }, 'Token 7 is cancelled. Rs. 5 is back in your wallet.'));
    await show(token());
    expect(screen.getByText('Missed your call? Tell the desk when you are back: you will be called after the current patient.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel Token'));
    expect(lastAlert()?.message).toBe('Cancel token 7? Its fee comes back to your wallet.');
    // Declining must send nothing, which the next check proves before the same button is pressed
    // again.
    pressAlertButton('Keep Token');
    expect(backend.sentTo(ApiMethods.cancelToken)).toHaveLength(0);

    fireEvent.press(screen.getByText('Cancel Token'));
    // Swapped before confirming, because a successful cancel calls refresh at once and that read
    // must already find status 5.
    backend.set(ApiMethods.checkToken, envelope(token({ status: 5 })));
    pressAlertButton('Cancel Token');
    await waitFor(() => expect(lastAlert()?.message).toBe('Token 7 is cancelled. Rs. 5 is back in your wallet.'));
    // The id 41 goes out, not the number 7 that the patient sees on the card.
    expect(backend.lastTo(ApiMethods.cancelToken).body).toEqual({ token_id: 41 });
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    // One read on mount and one after the cancel, which brings the refund into the shown balance.
    await waitFor(() => expect(backend.sentTo(ApiMethods.userDashboardData)).toHaveLength(2));
    expect(screen.queryByText('Cancel Token')).toBeNull();
  });

  it('shows a refusal and keeps the card', async () => {
    // The token answer is left as it was, so the card has to survive the refusal.
    backend.reply(ApiMethods.cancelToken, failure('This token can no longer be cancelled: only a token that has not been called yet can.'));
    await show(token());
    fireEvent.press(screen.getByText('Cancel Token'));
    pressAlertButton('Cancel Token');
    await waitFor(() => expect(lastAlert()?.message).toMatch(/can no longer be cancelled/));
    expect(screen.getByText('My Token No')).toBeTruthy();
  });

  it.each([
    ['a called token', { status: 4 }],
    ['a token of another day', { isToday: false }],
  ])('is not offered for %s', async (_, overrides) => {
    // Each row changes one field of a token that could otherwise be cancelled, so that field alone
    // must hide the button.
    await show(token(overrides));
    expect(screen.queryByText('Cancel Token')).toBeNull();
  });
});

describe('notes on the card', () => {
  it.each([
    ['after_current', 'You missed your turn. Tell the desk when you are back: you will be called after the current patient.'],
    ['next', 'You missed your turn. Tell the desk when you are back: you will be called next.'],
  ])('tells a patient skipped today what to do, by the rule "%s"', async (rule, text) => {
    // Status 2 is a skipped token, and isToday stays true from the defaults. The recall rule
    // changes just the end of the sentence.
    await show(token({ status: 2, recall_rule: rule }));
    expect(screen.getByTestId('missed-turn')).toHaveTextContent(text);
  });

  it('says nothing of a missed turn of another day', async () => {
    // The same skipped token, but the advice to go to the desk makes sense for today's queue
    // alone.
    await show(token({ status: 2, isToday: false }));
    expect(screen.queryByTestId('missed-turn')).toBeNull();
  });

  it('shows a token the clinic cancelled, with the reason', async () => {
    await show(token({ status: 5, cancel_reason: 'The doctor is unwell' }));
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByText('Token No. 7 with Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByTestId('cancel-reason')).toHaveTextContent('Reason: The doctor is unwell');
    // A cancelled token must not block the way to a new one.
    expect(screen.getByText('Search Nearby Doctor')).toBeTruthy();
  });

  it("says so when the patient cancelled it", async () => {
    // A null reason is how the screen tells that the patient cancelled; a text is shown as the
    // clinic's reason, as in the test above.
    await show(token({ status: 5, cancel_reason: null }));
    expect(screen.getByTestId('cancel-reason')).toHaveTextContent('You cancelled this token.');
  });
});
