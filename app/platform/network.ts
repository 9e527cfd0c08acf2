/*
 * Reports connectivity; a state NetInfo does not know yet counts as offline.
 */
import NetInfo from '@react-native-community/netinfo';

export async function isOnline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
