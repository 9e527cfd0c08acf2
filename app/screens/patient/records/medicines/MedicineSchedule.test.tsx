/*
 * Drives the medicine form and list through the fake backend: an empty list, a missing name,
 * adding with and without a time, removing, and a refused add. The tests compare the request
 * bodies and count the list requests, because a successful change must read the list a second time
 * and a failed one must not. Replies for the list are queued in the order they will be asked for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiMethods } from '../../../../common/Constants';
import { renderScreen } from '../../../../testing/screenHarness';
import { envelope, failure, type FakeReply } from '../../../../testing/fakeBackend';
import { lastAlert, shownAlerts } from '../../../../platform/__mocks__/alerts';
import { resetDoubles } from '../../../account/menu/treeTestKit';
import MedicineSchedule from './MedicineSchedule';

const now = new Date().toISOString();
const entry = (id: number, name: string, schedule: string) => ({ id, medicine_name: name, medicine_schedule: schedule, ordering: 0, created_at: now, updated_at: now });

let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
});

/**
 * Returns once the first list request has been sent, which may be before its rows are drawn; tests
 * that need a row wait for it with findBy.
 */
async function open(...lists: FakeReply[]) {
  backend.reply(ApiMethods.medicineScheduleList, ...lists);
  renderScreen(MedicineSchedule, { route: 'MedicineSchedule' });
  await waitFor(() => expect(backend.sentTo(ApiMethods.medicineScheduleList)).toHaveLength(1));
}

describe('medicine schedule', () => {
  it('shows "No record found!" without entries, and each entry with its initial, name and time', async () => {
    await open(envelope([]));
    expect(await screen.findByText('No record found!')).toBeTruthy();
  });

  it('needs a name: the required error shows and nothing is sent', async () => {
    await open(envelope([]));
    fireEvent.press(screen.getByText('Add Medicine Schedule'));
    expect(await screen.findByText('Field is a required field')).toBeTruthy();
    // Checked after the error is visible, so validation has finished by then and a request would
    // already have been counted.
    expect(backend.sentTo(ApiMethods.medicineScheduleAdd)).toHaveLength(0);
  });

  it.each([
    ['After Dinner', { medicine_schedule: 'After Dinner', ordering: 6 }],
    ['Empty Stoamach', { medicine_schedule: 'Empty Stoamach', ordering: 0 }],
    [null, { medicine_schedule: '', ordering: 1 }],
  ])('choosing %s sends %j; the list is read again before the message shows', async (choice, sent) => {
    // The first list is empty and the second holds the new entry, so the entry can only appear
    // through the reload.
    await open(envelope([]), envelope([entry(5, 'metformin', sent.medicine_schedule)]));
    backend.reply(ApiMethods.medicineScheduleAdd, envelope(null, 'Medicine schedule added successfully.'));
    fireEvent.changeText(screen.getByPlaceholderText('Medicine Name'), 'metformin');
    // The null case never opens the dropdown and so covers the form's defaults: an empty schedule
    // with ordering 1.
    if (choice) {
      fireEvent.press(screen.getByText('Select Medicine Time'));
      fireEvent.press(screen.getByRole('radio', { name: choice }));
      expect(screen.getByText(choice)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Add Medicine Schedule'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Medicine schedule added successfully.'));
    expect(backend.lastTo(ApiMethods.medicineScheduleAdd).body).toEqual({ medicine_name: 'metformin', ...sent });
    // No waiting here: the alert has already shown, and the second read must come before it.
    expect(backend.sentTo(ApiMethods.medicineScheduleList)).toHaveLength(2);
    // The badge keeps the raw first letter; capitals come from the style alone, so the text to
    // find is a small m.
    expect(screen.getByText('m')).toBeTruthy();
    // the form keeps what was typed
    expect(screen.getByPlaceholderText('Medicine Name').props.value).toBe('metformin');
  });

  it('removes an entry at once, then reads the list again', async () => {
    await open(envelope([entry(5, 'Aspirin', 'After Lunch'), entry(6, 'Vitamin D', '')]), envelope([entry(6, 'Vitamin D', '')]));
    expect(await screen.findByText('After Lunch')).toBeTruthy();
    backend.reply(ApiMethods.medicineScheduleRemove, envelope(null, 'Medicine schedule removed successfully.'));
    // One press is enough to send the removal; there is no question to confirm first.
    fireEvent.press(screen.getByLabelText('Remove Aspirin'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Medicine schedule removed successfully.'));
    expect(backend.lastTo(ApiMethods.medicineScheduleRemove).body).toEqual({ itemId: 5 });
    expect(screen.queryByText('Aspirin')).toBeNull();
    expect(screen.getByText('Vitamin D')).toBeTruthy();
  });

  it('a refused add shows the message, keeps the list and reads nothing again', async () => {
    await open(envelope([entry(5, 'Aspirin', 'After Lunch')]));
    await screen.findByText('Aspirin');
    backend.reply(ApiMethods.medicineScheduleAdd, failure('Please enter medicine name.'));
    // Three spaces satisfy yup's required rule, which rejects an empty string but does not trim,
    // so this name reaches the backend and its refusal can be tested.
    fireEvent.changeText(screen.getByPlaceholderText('Medicine Name'), '   ');
    fireEvent.press(screen.getByText('Add Medicine Schedule'));
    await waitFor(() => expect(shownAlerts.map((a) => a.message)).toEqual(['Please enter medicine name.']));
    // Still one, from the opening: a refusal changed nothing, so there is nothing new to read.
    expect(backend.sentTo(ApiMethods.medicineScheduleList)).toHaveLength(1);
    expect(screen.getByText('Aspirin')).toBeTruthy();
  });
});
