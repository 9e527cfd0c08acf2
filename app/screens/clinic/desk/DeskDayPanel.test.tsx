/*
 * Drives the token desk against a fake backend to check skipped tokens, their recall, and the
 * cancelling of a slot or the whole day. A test registers its replies, opens the desk, acts, then
 * checks both the request body and what the screen shows. Where an action changes the day's notes,
 * the new notes are put in place before the press, so the fetch that follows finds them. The
 * backend, network state and alert log are reset before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import TokenDesk from './TokenDesk';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';

/**
 * Slots are numbered from 0 in requests and from 1 on screen, so the 5:00 PM slot is slot 1 in a
 * body and S2 in a label.
 */
const hours = {
  is_closed: 0,
  time: [
    { start_time: '9:00 AM', end_time: '1:00 PM' },
    { start_time: '5:00 PM', end_time: '9:00 PM' },
  ],
};
/**
 * currentToken is the number being served, while current_token is the index of the slot being
 * served. A recall sends back currentToken 3 and currentTokenStatus 1 from here.
 */
const dashboard = {
  id: 7, lastToken: 4, currentToken: 3, currentTokenStatus: 1, nextToken: 4, totalToken: 4, treated: 1, skipped: 1,
  current_token: 0, is_ble_printer: 0, status: 2, clinic_name: 'Rao Clinic', fullname: 'Asha Rao', hours_detail: hours, today_sloat: null, dash_banner: '',
};
/**
 * The overrides are spread last and replace whole keys, so passing an empty skipped list drops
 * Ravi Kumar instead of adding to him.
 */
const notes = (over: object = {}) =>
  envelope({ recall_rule: 'after_current', skipped: [{ token_no: 2, fullname: 'Ravi Kumar', source: 'app' }], cancellations: [], ...over });

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  // Stands as the default answer for each test; the busy-server test replaces it with set before
  // rendering.
  backend.reply(ApiMethods.doctorDashboardData, envelope(dashboard));
});

/**
 * The heading contains the clinic name, so it can appear only after the dashboard has answered.
 * The notes may still be on their way, which is why callers wait for their own elements next.
 */
async function show() {
  renderScreen(TokenDesk, { route: 'Home' });
  await screen.findByText('Rao Clinic - Token Management System');
}

describe('skipped tokens', () => {
  it('lists them with the rule and brings one back with the queue the desk showed', async () => {
    backend.reply(ApiMethods.deskDayNotes, notes());
    backend.reply(ApiMethods.recallToken, envelope({ ...dashboard, nextToken: 2, skipped: 0 }));
    await show();
    const list = await screen.findByTestId('skipped-list');
    expect(within(list).getByText('Ravi Kumar')).toBeTruthy();
    expect(within(list).getByText('A token brought back is called after the current patient.')).toBeTruthy();
    // Must come before the press: with the old notes still in place, the fetch after the recall
    // would bring token 2 back into the list.
    backend.set(ApiMethods.deskDayNotes, notes({ skipped: [] }));
    fireEvent.press(screen.getByText('Bring back 2'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.recallToken)).toHaveLength(1));
    // Besides the token, the body carries the queue position the desk was showing when the button
    // was pressed.
    expect(backend.lastTo(ApiMethods.recallToken).body).toEqual({ token_no: 2, currentToken: 3, currentTokenStatus: 1 });
    await waitFor(() => expect(screen.queryByTestId('skipped-list')).toBeNull());
    // the desk reloads to show the queue as it now is
    await waitFor(() => expect(backend.sentTo(ApiMethods.doctorDashboardData).length).toBeGreaterThanOrEqual(2));
  });

  it('shows a stale recall\'s refusal and reloads', async () => {
    backend.reply(ApiMethods.deskDayNotes, notes());
    backend.reply(ApiMethods.recallToken, failure('The queue has changed on another screen. Here it is as it stands now: please check the current token.'));
    await show();
    fireEvent.press(await screen.findByText('Bring back 2'));
    await waitFor(() => expect(lastAlert()?.message).toMatch(/queue has changed/));
    // The opening load counts as one, so two or more proves a reload after the refusal.
    await waitFor(() => expect(backend.sentTo(ApiMethods.doctorDashboardData).length).toBeGreaterThanOrEqual(2));
  });
});

it('asks for the notes only once the dashboard has answered, so an ended session is told once', async () => {
  backend.set(ApiMethods.doctorDashboardData, failure('Server is busy.'));
  backend.reply(ApiMethods.deskDayNotes, notes());
  renderScreen(TokenDesk, { route: 'Home' });
  await waitFor(() => expect(lastAlert()?.message).toBe('Server is busy.'));
  // Zero means something only after the alert, which shows that the dashboard has already answered
  // with a failure.
  expect(backend.sentTo(ApiMethods.deskDayNotes)).toHaveLength(0);
});

describe('cancelling a slot', () => {
  it('needs a slot and a reason, sends them, and shows the cancellation', async () => {
    backend.reply(ApiMethods.deskDayNotes, notes({ skipped: [] }));
    backend.reply(ApiMethods.cancelSlot, envelope({ slot: 1, reason: 'Power cut', cancelled: 2 }, 'Slot S2 is cancelled. 2 patients told and refunded.'));
    await show();
    fireEvent.press(await screen.findByText('Cancel a Slot or the Day'));
    // A function, so that each use looks the button up again and reads its state after the latest
    // render.
    const send = () => screen.getByLabelText('Cancel the Slot');
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText('S2 5:00 PM to 9:00 PM'));
    fireEvent.press(screen.getByLabelText('Another reason'));
    // Picking the free-text reason is not enough while its field is empty; the button stays
    // disabled until something is typed.
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText('Type the reason'), '  Power cut ');
    backend.set(ApiMethods.deskDayNotes, notes({ skipped: [], cancellations: [{ slot: 1, reason: 'Power cut' }] }));
    fireEvent.press(send());
    await waitFor(() => expect(lastAlert()?.message).toBe('Slot S2 is cancelled. 2 patients told and refunded.'));
    // The typed reason is trimmed: '  Power cut ' goes out as 'Power cut'.
    expect(backend.lastTo(ApiMethods.cancelSlot).body).toEqual({ slot: 1, reason: 'Power cut' });
    expect(await screen.findByText('Slot S2 cancelled: Power cut')).toBeTruthy();
  });

  // No reason is pressed here, yet the body holds one, so a listed reason is already selected when
  // the form opens. A null slot stands for the whole day, both in the request and in the notes.
  it('offers the whole day with a listed reason, and nothing more once the day is cancelled', async () => {
    backend.reply(ApiMethods.deskDayNotes, notes({ skipped: [] }));
    backend.reply(ApiMethods.cancelSlot, envelope({ slot: null, reason: 'The doctor is unwell', cancelled: 0 }, "Today's tokens are cancelled. 0 patients told and refunded."));
    await show();
    fireEvent.press(await screen.findByText('Cancel a Slot or the Day'));
    fireEvent.press(screen.getByLabelText('The whole day'));
    backend.set(ApiMethods.deskDayNotes, notes({ skipped: [], cancellations: [{ slot: null, reason: 'The doctor is unwell' }] }));
    fireEvent.press(screen.getByLabelText('Cancel the Day'));
    // The optional chaining lets the wait retry while no cancel request has been sent yet.
    await waitFor(() => expect(backend.lastTo(ApiMethods.cancelSlot)?.body).toEqual({ slot: null, reason: 'The doctor is unwell' }));
    expect(await screen.findByText('Today cancelled: The doctor is unwell')).toBeTruthy();
    expect(screen.queryByText('Cancel a Slot or the Day')).toBeNull();
  });
});
