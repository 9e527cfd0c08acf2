import { useEffect, useState } from 'react';
import { subscribe, EVENTS } from '../state/events';

// A screen's busy flag. A 401 reply never reaches the screen's completion; the forced
// logout ("Ok" on the session alert) clears the flag, so no screen stays blocked even on
// the entry stack, where no tree is replaced.
export function useBusy(initial = false): [boolean, (value: boolean) => void] {
  const [busy, setBusy] = useState(initial);
  useEffect(() => subscribe(EVENTS.forcedLogout, () => setBusy(false)), []);
  return [busy, setBusy];
}
