/*
 * Drives the prescription screen against a fake backend and a mocked pictures module, covering the
 * list, picture retries, uploads and failures. `open` queues the list reply, renders the screen
 * and waits until the first read is over, so each test starts from a settled screen. Upload
 * replies are set after that, just before the scan box is pressed. Backend and picture state are
 * shared by the tests and reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiMethods } from '../../../../common/Constants';
import { renderScreen, settle } from '../../../../testing/screenHarness';
import { envelope, failure, type FakeReply } from '../../../../testing/fakeBackend';
import { lastAlert, shownAlerts } from '../../../../platform/__mocks__/alerts';
import { pictureState, resetPictures } from '../../../../platform/__mocks__/pictures';
import { resetDoubles } from '../../../account/menu/treeTestKit';
import ViewPrescription from './ViewPrescription';

/**
 * Takes a month counted from 1 and a local hour, so the date expected on screen is the one written
 * here.
 */
const at = (y: number, mo: number, d: number, h = 10) => new Date(y, mo - 1, d, h).toISOString();
const rowA = { id: 2, created_at: at(2026, 3, 2), doctor: { id: 12, fullname: 'Dr. Asha Rao' }, pic_full: 'http://test/media/private/a.jpg?sig=1' };
/**
 * No doctor, which leads to the "N/A" text; its earlier date and different link tell it apart from
 * `rowA`.
 */
const rowB = { id: 1, created_at: at(2026, 2, 14), doctor: null, pic_full: 'http://test/media/private/b.jpg?sig=2' };

/**
 * Lets a form body be read as ordered name and value pairs.
 */
const parts = (body: unknown) => body as [string, unknown][];
let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
  resetPictures();
});

/**
 * The default applies only when `params` is left out or undefined; passing `{}` really opens the
 * screen without a doctor.
 */
async function open(list: FakeReply, params: object | undefined = { doctorId: 12 }) {
  backend.reply(ApiMethods.userPrescriptions, list);
  renderScreen(ViewPrescription, { route: 'ViewPrescription', params });
  await waitFor(() => expect(backend.sentTo(ApiMethods.userPrescriptions)).toHaveLength(1));
  // The request having been sent does not mean it was answered; the loader disappears only once
  // the reply has been handled.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

describe('prescriptions', () => {
  it('lists the doctor\'s prescriptions with date, doctor ("N/A" without one) and the picture until it loads', async () => {
    await open(envelope({ rows: [rowA, rowB], total_rows: 2 }));
    expect(backend.lastTo(ApiMethods.userPrescriptions).body).toEqual({ doctor_id: 12 });
    expect(screen.getByText('Date: 02 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Doctor: Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByText('Date: 14 Feb 2026')).toBeTruthy();
    expect(screen.getByText('Doctor: N/A')).toBeTruthy();
    const pictures = screen.getAllByTestId('prescription-picture');
    expect(pictures.map((p) => p.props.source)).toEqual([{ uri: rowA.pic_full }, { uri: rowB.pic_full }]);
    expect(screen.getAllByText('Loading...')).toHaveLength(2);
    // Each row keeps its own picture state, so one load event removes one of the two loading
    // texts.
    fireEvent(pictures[0], 'load');
    expect(screen.getAllByText('Loading...')).toHaveLength(1);
    expect(screen.getByText('Prescription List')).toBeTruthy();
  });

  it('says when a picture fails to load and tries again with the list read afresh', async () => {
    // Same row with a changed link, which lets the test tell the second read from the first.
    const fresh = { ...rowA, pic_full: `${rowA.pic_full}&fresh=1` };
    // the first answer once, then the fresh links
    backend.reply(ApiMethods.userPrescriptions, envelope({ rows: [rowA], total_rows: 1 }));
    await open(envelope({ rows: [fresh], total_rows: 1 }));
    // The event is fired by hand, since no real image is fetched in the test.
    fireEvent(screen.getByTestId('prescription-picture'), 'error');
    expect(screen.getByText('This picture could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    // The loading text is back straight after the press, before the new list has arrived.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('prescription-picture').props.source).toEqual({ uri: fresh.pic_full }));
    // One request from opening and one from the retry; the retry goes through the quiet read,
    // which leaves the loader alone.
    expect(backend.sentTo(ApiMethods.userPrescriptions)).toHaveLength(2);
    fireEvent(screen.getByTestId('prescription-picture'), 'load');
    expect(screen.queryByText('This picture could not be loaded.')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows "No record found!" for none, then the uploaded picture from the library, for the same doctor', async () => {
    // The param is text here: `doctorIdOf` turns '12' into 12, and the upload writes it back to
    // the form as '12'.
    await open(envelope({ rows: [], total_rows: 0 }), { doctorId: '12' });
    expect(screen.getByText('No record found!')).toBeTruthy();
    backend.reply(ApiMethods.userImgUpdate, envelope({ rows: [rowA] }, 'Prescription saved successfully.'));
    fireEvent.press(screen.getByLabelText('Scan & Store image of prescription'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(1));
    // No source was set in this test, so the mock's starting choice is the library.
    expect(pictureState.libraryOpened).toBe(1);
    const sent = parts(backend.lastTo(ApiMethods.userImgUpdate).body);
    expect(sent.map(([name]) => name)).toEqual(['profile_photo_new', 'doctor_id']);
    const file = sent[0][1] as File;
    // The content equals the picked uri, which shows that the chosen picture, not some other
    // value, reached the form.
    expect([file.name, file.type, await file.text()]).toEqual(['testPhotoName.jpeg', 'image/jpeg', 'file:///tmp/picked.png']);
    expect(sent[1][1]).toBe('12');
    // The row comes from the upload reply itself; the list is not requested again.
    expect(await screen.findByText('Doctor: Dr. Asha Rao')).toBeTruthy();
    expect(screen.queryByText('No record found!')).toBeNull();
  });

  it.each([
    ['the camera', 'camera' as const, 1],
    ['a cancelled choice', null, 0],
  ])('uploads after %s', async (_case, source, uploads) => {
    // A null source makes `addPrescription` return before any picker opens. `uploads` therefore
    // also serves as the expected number of camera openings, 1 or 0.
    pictureState.source = source;
    await open(envelope({ rows: [], total_rows: 0 }));
    backend.reply(ApiMethods.userImgUpdate, envelope({ rows: [rowA] }));
    fireEvent.press(screen.getByLabelText('Scan & Store image of prescription'));
    await waitFor(() => expect(pictureState.sourceAsked).toBe(1));
    // Zero uploads cannot be waited for, so pending work is allowed to finish before counting.
    await settle();
    expect(pictureState.cameraOpened).toBe(uploads);
    expect(pictureState.libraryOpened).toBe(0);
    expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(uploads);
    if (uploads) expect(parts(backend.lastTo(ApiMethods.userImgUpdate).body)[0][1]).toBeInstanceOf(File);
  });

  it('sends nothing when the camera is closed without a photo', async () => {
    pictureState.source = 'camera';
    // The camera opens but gives back no picture, so the flow stops before the upload sets the
    // busy state.
    pictureState.camera = null;
    await open(envelope({ rows: [], total_rows: 0 }));
    fireEvent.press(screen.getByLabelText('Scan & Store image of prescription'));
    await waitFor(() => expect(pictureState.cameraOpened).toBe(1));
    await settle();
    expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(0);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a failed upload says why and keeps the list', async () => {
    await open(envelope({ rows: [rowB], total_rows: 1 }));
    backend.reply(ApiMethods.userImgUpdate, failure('Please choose a JPEG, PNG or WebP picture.'));
    fireEvent.press(screen.getByLabelText('Scan & Store image of prescription'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Please choose a JPEG, PNG or WebP picture.'));
    // A refused upload leaves the rows untouched and only clears the busy state, so the earlier
    // prescription is still listed.
    expect(screen.getByText('Doctor: N/A')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a failed list shows its message and an empty list; without a doctor the list asks for all', async () => {
    // An empty params object gives no id, which `doctorIdOf` turns into null and the request sends
    // as null instead of leaving it out.
    await open(failure('Something went wrong, please try again.'), {});
    expect(backend.lastTo(ApiMethods.userPrescriptions).body).toEqual({ doctor_id: null });
    // Comparing the whole list proves that the failure is announced exactly once.
    expect(shownAlerts.map((a) => a.message)).toEqual(['Something went wrong, please try again.']);
    expect(screen.queryAllByTestId('prescription-picture')).toHaveLength(0);
  });
});
