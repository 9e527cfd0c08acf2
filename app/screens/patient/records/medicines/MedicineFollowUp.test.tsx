/*
 * Runs the follow-up tiles and the seven-day chart against a fake backend. Replies are queued
 * before the render or tap that asks for them; the tests then check the request bodies and what is
 * drawn: colours, cell states, labels and alerts. Dates are counted back from the day the file
 * loads, so the expectations are not tied to a calendar date.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiMethods } from '../../../../common/Constants';
import { renderScreen } from '../../../../testing/screenHarness';
import { envelope, type FakeReply } from '../../../../testing/fakeBackend';
import { lastAlert } from '../../../../platform/__mocks__/alerts';
import { resetDoubles } from '../../../account/menu/treeTestKit';
import { formatDay } from '../../dashboard/dates';
import { MISSED, TAKEN } from '../components/doseColours';
import MedicineFollowUp from './MedicineFollowUp';
import MedicineFollowUpChart from './MedicineFollowUpChart';

const today = new Date();
/**
 * The Date constructor rolls a zero or negative day into the previous month, so counting back
 * works early in a month too; the hour is local, the result UTC text.
 */
const daysAgo = (n: number, h = 9) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, h).toISOString();
const entry = (id: number, name: string, created: string, updated: string) => ({
  id,
  medicine_name: name,
  medicine_schedule: 'After Dinner',
  ordering: 6,
  created_at: created,
  updated_at: updated,
});
/**
 * A style prop may be a nested array with falsy parts; flattening and merging in order lets the
 * later value win, as it does on screen.
 */
const flat = (style: unknown): Record<string, unknown> => Object.assign({}, ...[style].flat(3).filter(Boolean));

let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
});

describe('medicine follow up', () => {
  // Created and updated at the same moment: an entry made today but not yet marked must still
  // count as not taken.
  const fresh = entry(1, 'vitamin d3', daysAgo(0, 0), daysAgo(0, 0));
  const takenToday = entry(2, 'metformin', daysAgo(5), daysAgo(0, 0));
  // Updated at 23:00 yesterday, to show that the calendar day decides and not the hours passed
  // since.
  const takenYesterday = entry(3, 'aspirin', daysAgo(5), daysAgo(1, 23));

  async function open(...lists: FakeReply[]) {
    backend.reply(ApiMethods.medicineScheduleList, ...lists);
    renderScreen(MedicineFollowUp, { route: 'MedicineFollowUp' });
    await screen.findByText(`Date: ${formatDay(today)}`);
  }

  it('colours each tile by the taken-today rule and a tap sends the opposite action', async () => {
    // The second list answers the reload after the tap; there entry 1 has an updated_at later than
    // its created_at, which turns it green.
    await open(envelope([fresh, takenToday, takenYesterday]), envelope([{ ...fresh, updated_at: new Date().toISOString() }, takenToday, takenYesterday]));
    const tile = (id: number) => screen.getByTestId(`follow-tile-${id}`);
    await waitFor(() => expect(tile(1)).toBeTruthy());
    expect(within(tile(1)).getByText('Vitamin D3')).toBeTruthy();
    expect([1, 2, 3].map((id) => flat(tile(id).props.style).backgroundColor)).toEqual([MISSED, TAKEN, MISSED]);
    expect(tile(2).props.accessibilityLabel).toBe('Metformin, After Dinner: taken today');

    backend.reply(ApiMethods.medicineTaken, envelope(null, 'Medicine marked as taken for today.'));
    fireEvent.press(tile(1));
    await waitFor(() => expect(lastAlert()?.message).toBe('Medicine marked as taken for today.'));
    expect(backend.lastTo(ApiMethods.medicineTaken).body).toEqual({ itemId: 1, action: 'add' });
    expect(flat(tile(1).props.style).backgroundColor).toBe(TAKEN);

    fireEvent.press(tile(2));
    await waitFor(() => expect(backend.sentTo(ApiMethods.medicineTaken)).toHaveLength(2));
    expect(backend.lastTo(ApiMethods.medicineTaken).body).toEqual({ itemId: 2, action: 'remove' });
  });

  it('shows "No record found!" without entries and opens the chart from its link', async () => {
    await open(envelope([]));
    expect(await screen.findByText('No record found!')).toBeTruthy();
    fireEvent.press(screen.getByText('View Follow Up Chart'));
    expect(await screen.findByText(/^at MedicineFollowUpChart/)).toBeTruthy();
  });
});

describe('follow up chart', () => {
  const day = (n: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
    // Built from local parts because toISOString could give the neighbouring day, depending on the
    // time zone.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The prefix chart-cell- has 11 characters, so chart-cell-taken is cut to taken, and a row reads
  // as a list of states from today backwards.
  const cells = (row: number) => within(screen.getByTestId(`chart-row-${row}`)).getAllByTestId(/^chart-cell-/).map((c) => c.props.testID.slice(11));

  it('draws seven days, today first: taken, missed, not due yet, and nothing before the entry was made', async () => {
    backend.reply(
      ApiMethods.medicineScheduleChart,
      envelope([
        { id: 1, medicine_name: 'Metformin', medicine_schedule: 'After Dinner', medicine_follow: [day(0), day(3), day(9)] },
        { id: 2, medicine_name: 'Aspirin', medicine_schedule: '', created_at: `${day(2)}T12:00:00` },
      ]),
    );
    renderScreen(MedicineFollowUpChart, { route: 'MedicineFollowUpChart' });
    await screen.findByText('Metformin');
    expect(backend.lastTo(ApiMethods.medicineScheduleChart).body).toEqual({});
    // Days 0 and 3 are marked; day 9 lies outside the seven columns and adds nothing. Without
    // created_at the unmarked earlier days all count as missed.
    expect(cells(0)).toEqual(['taken', 'missed', 'missed', 'taken', 'missed', 'missed', 'missed']);
    // no time of day: today's dose is not late until the day is over
    expect(cells(1)).toEqual(['due', 'missed', 'missed', 'none', 'none', 'none', 'none']);
    expect(screen.getByText('Today')).toBeTruthy();
    // Noon without a zone is read as local time, so the month is taken from the same date that the
    // cell stands for.
    expect(screen.getByLabelText(`Metformin, ${day(3).slice(8)} ${new Date(day(3) + 'T12:00').toLocaleString('en', { month: 'short' })}: taken`)).toBeTruthy();
  });

  it('shows only the header row without entries', async () => {
    backend.reply(ApiMethods.medicineScheduleChart, envelope([]));
    renderScreen(MedicineFollowUpChart, { route: 'MedicineFollowUpChart' });
    // The header is drawn before any reply, so the test waits for the request and not for a text.
    await waitFor(() => expect(backend.sentTo(ApiMethods.medicineScheduleChart)).toHaveLength(1));
    expect(screen.getByText('Medicine Name')).toBeTruthy();
    expect(screen.queryByTestId('chart-row-0')).toBeNull();
  });
});
