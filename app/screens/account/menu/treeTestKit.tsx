// Shared set-up for the signed-in trees' tests (not a test itself).
import React from 'react';
import { Text } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { clearAlerts } from '../../../platform/__mocks__/alerts';
import { memory } from '../../../platform/__mocks__/storage';
import { setOnline } from '../../../platform/__mocks__/network';
import { createAppStore } from '../../../state/store';
import { copyRecordToShared, routerValuesForRole, type UserRecord } from '../../../state/session';
import { STORAGES } from '../../../common/Constants';

export function resetDoubles(): FakeBackend {
  clearAlerts();
  memory.clear();
  setOnline(true);
  return createFakeBackend().install();
}

// A signed-in user as the restore leaves them: record stored, in-memory record filled, flags set.
export function signedInStore(record: UserRecord) {
  memory.set(STORAGES.USER_INFO, JSON.stringify(record));
  copyRecordToShared(record, true);
  const store = createAppStore();
  store.dispatch(routerValuesForRole(record.role_id));
  return store;
}

// Stand-in for a screen built elsewhere: its route name as text.
export function namedScreen(name: string) {
  return function NamedScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

// Stand-in for a screen that goes on to another route, as a saved form goes to "Home".
export function goingOnScreen(name: string, target = 'Home') {
  return function GoingOnScreen() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    return <Text onPress={() => navigation.navigate(target)}>{`screen:${name}, go to ${target}`}</Text>;
  };
}
