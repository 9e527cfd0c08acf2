/*
 * Renders the insight screen against a fake backend and reads the result back as a user or a
 * screen reader would. Replies are queued per API method before rendering, and the requests the
 * backend recorded show what the screen asked for. Table rows are compared through their
 * accessibility labels, so one string checks both the headings and the formatted cells.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ClinicInsightReply } from '@kalvero/protocol/replies/insight';
import { renderWithProviders } from '../../../testing/render';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import ClinicInsight from './ClinicInsight';

/**
 * Covers the edge cases of the formats: a null average, a day with no tokens, and slots and
 * weekdays counted from 0. The days run oldest first, as the screen expects them.
 */
const FIGURES: ClinicInsightReply = {
  days: 2,
  from: '2026-03-01',
  to: '2026-03-02',
  per_day: [{ day: '2026-03-01', tokens: 0, patients: 0 }, { day: '2026-03-02', tokens: 3, patients: 1 }],
  wait: { booking_to_call: 30, call_to_done: null },
  skips: { skipped: 1, decided: 2, rate: 50 },
  sources: { app: 2, walk_in: 1 },
  busiest_slots: [{ slot: 1, tokens: 2 }, { slot: 0, tokens: 1 }],
  busiest_weekdays: [{ weekday: 1, tokens: 3, per_day: 3 }, { weekday: 0, tokens: 0, per_day: 0 }],
};

let backend: FakeBackend;
beforeEach(() => {
  // the chart library animates on timers; fake ones cannot fire into the next test file once this one is done
  jest.useFakeTimers();
  // A new backend for each test keeps the recorded requests of one test out of the exact list
  // compared in the next.
  backend = createFakeBackend().install();
  setOnline(true);
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after the switch to
  // real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// a row's label: each cell with its heading, as a phone reader reads it
const rowsOf = (testID: string) => within(screen.getByTestId(testID)).getAllByLabelText(/: /).map((r) => r.props.accessibilityLabel as string);

it('reads the last 30 days, shows every figure in the tables, and reads again for another range', async () => {
  // The replies are used in order: the first answers the opening request, the second the press on
  // "7 days".
  backend.reply(ApiMethods.insight, envelope(FIGURES), envelope({ ...FIGURES, days: 7 }));
  renderWithProviders(<ClinicInsight />);
  expect(await screen.findByText('From Sun 1 Mar to Mon 2 Mar')).toBeTruthy();
  expect(backend.sentTo(ApiMethods.insight).map((r) => r.body)).toEqual([{ days: 30 }]);
  expect(rowsOf('insight-summary')).toEqual([
    'Figure: Average wait from booking to call, Value: 30.0 min',
    'Figure: Average time from call to done, Value: No calls yet',
    'Figure: Skip (no-show) rate, Value: 50.0% (1 of 2)',
    'Figure: Walk-ins, Value: 1',
    'Figure: App bookings, Value: 2',
  ]);
  // Slot indexes count from 0 and names from 1, so slot 1 reads S2; the rows keep the reply's
  // order.
  expect(rowsOf('insight-slots')).toEqual(['Slot: S2, Tokens: 2', 'Slot: S1, Tokens: 1']);
  expect(rowsOf('insight-weekdays')[0]).toBe('Weekday: Monday, Tokens: 3, Tokens a day: 3.0');
  // newest day first
  expect(rowsOf('insight-days')).toEqual(['Day: Mon 2 Mar, Tokens: 3, Patients seen: 1', 'Day: Sun 1 Mar, Tokens: 0, Patients seen: 0']);
  // the charts are drawn, and kept from screen readers, who have the tables
  expect(await screen.findByTestId('insight-charts', { includeHiddenElements: true })).toBeTruthy();
  // The same query without hidden elements finds nothing, which proves the charts are hidden and
  // not merely absent.
  expect(screen.queryByTestId('insight-charts')).toBeNull();

  fireEvent.press(screen.getByText('7 days'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.insight).map((r) => r.body)).toEqual([{ days: 30 }, { days: 7 }]));
});

it("shows the server's refusal and reads again on request", async () => {
  // The refusal answers the first request and the figures the retry.
  backend.reply(ApiMethods.insight, failure('This action is not available for your account.'), envelope(FIGURES));
  renderWithProviders(<ClinicInsight />);
  expect(await screen.findByText('This action is not available for your account.')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('From Sun 1 Mar to Mon 2 Mar')).toBeTruthy();
});
