/*
 * Checks how the login flags, the shared user record and stored text move together at start and at
 * forced logout. Each test fills the in-memory storage, runs a startup function with the dispatch
 * of a fresh store, then reads the flags or the shared record. Storage is cleared between tests,
 * but the shared record is not, so tests set or overwrite the fields they check.
 */
import { createAppStore } from './store';
import { setRouterValues } from './authReducer';
import { forcedLogout, restoreSignedInUser } from './startup';
import SharedManager from './SharedManager';
import { memory, setFailNextClear } from '../platform/__mocks__/storage';

const flags = (store: ReturnType<typeof createAppStore>) => store.getState().authReducer;

beforeEach(() => memory.clear());

test('SET_ROUTER merges: an update with one flag leaves the other', () => {
  const store = createAppStore();
  store.dispatch(setRouterValues({ isDoctorLogin: true }));
  store.dispatch(setRouterValues({ isUserLogin: false }));
  expect(flags(store)).toEqual({ isUserLogin: false, isDoctorLogin: true });
  // The values are valid but the type is foreign, so the reducer must leave the state alone.
  store.dispatch({ type: 'OTHER', values: { isDoctorLogin: false } } as never);
  expect(flags(store).isDoctorLogin).toBe(true);
});

describe('restore', () => {
  // Only the patient role, as number or text, opens the user tree. Any other role, even a missing
  // one, opens the doctor tree.
  test.each([
    ['role 6', { role_id: 6 }, { isUserLogin: true, isDoctorLogin: false }],
    ['role "6"', { role_id: '6' }, { isUserLogin: true, isDoctorLogin: false }],
    ['role 3', { role_id: 3 }, { isUserLogin: false, isDoctorLogin: true }],
    ['no role', {}, { isUserLogin: false, isDoctorLogin: true }],
  ])('%s picks its tree', async (_name, record, expected) => {
    memory.set('userInfo', JSON.stringify({ token: 't', ...record }));
    const store = createAppStore();
    await restoreSignedInUser(store.dispatch);
    expect(flags(store)).toEqual(expected);
  });

  test('copies the fields into the shared record', async () => {
    memory.set(
      'userInfo',
      JSON.stringify({ token: 'tok', id: 7, fullname: 'Asha', email: 'a@x.in', role_id: 3, phone: '9876543210', profile_photo_full: 'p.jpg', is_profile_completed: '1' }),
    );
    // Restoring copies the e-mail too, which a fresh sign-in leaves out, and the text '1' for a
    // completed profile becomes true.
    await restoreSignedInUser(createAppStore().dispatch);
    const shared = SharedManager.getInstance();
    expect([shared.getAuthToken(), shared.getUserId(), shared.getName(), shared.getEmail(), shared.getRoleId(), shared.getPhone(), shared.getUserProfilePhoto(), shared.getIsProfileCompleted()]).toEqual(
      ['tok', 7, 'Asha', 'a@x.in', 3, '9876543210', 'p.jpg', true],
    );
  });

  test.each([[0], [2], [undefined]])('is_profile_completed %p gives false', async (value) => {
    memory.set('userInfo', JSON.stringify({ role_id: 6, is_profile_completed: value }));
    await restoreSignedInUser(createAppStore().dispatch);
    expect(SharedManager.getInstance().getIsProfileCompleted()).toBe(false);
  });

  test('empty text (after a menu sign-out) and unreadable text keep the entry stack', async () => {
    // The two texts take different paths to the same flags: empty text dispatches isUserLogin
    // false, while unreadable text returns before any dispatch.
    for (const text of ['', '{not json']) {
      memory.set('userInfo', text);
      const store = createAppStore();
      await restoreSignedInUser(store.dispatch);
      expect(flags(store)).toEqual({ isUserLogin: false, isDoctorLogin: false });
    }
  });
});

test('forced logout clears storage, empties the token and shows the entry stack, even if the clear fails', async () => {
  for (const failClear of [false, true]) {
    memory.set('userInfo', '{"token":"t"}');
    memory.set('fcmToken', 'device');
    memory.set('introSeen', 'true');
    setFailNextClear(failClear);
    const store = createAppStore();
    store.dispatch(setRouterValues({ isUserLogin: true }));
    SharedManager.getInstance().setAuthToken('t');
    forcedLogout(store.dispatch);
    // forcedLogout does not wait for the clear, so this gives pending promise callbacks a turn
    // before the checks.
    await Promise.resolve();
    expect(flags(store)).toEqual({ isUserLogin: false, isDoctorLogin: false });
    expect(SharedManager.getInstance().getAuthToken()).toBe('');
    // A successful clear empties the whole storage, device token and intro flag included, not just
    // the user record. After a failed clear only the flags and the token are checked.
    if (!failClear) expect([...memory.keys()]).toEqual([]);
  }
});
