/*
 * Loads the patient's medicine schedule and sends changes to it, reporting failures in an alert. A
 * successful change does not edit `entries` locally; it triggers a new read, so the list shown is
 * what the backend last returned.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { ApiMethods } from '../../../../common/Constants';
import { callPostApi } from '../../../../services/api';
import type { MedicineEntry } from '@kalvero/protocol/replies/records';
import type { JsonBodyFor } from '@kalvero/protocol/requests';

/**
 * `change` ties its body type to the path given, so a body meant for another of these calls does
 * not compile.
 */
type ChangePath = typeof ApiMethods.medicineScheduleAdd | typeof ApiMethods.medicineScheduleRemove | typeof ApiMethods.medicineTaken;

// The schedule list of the schedule and follow-up screens: read on opening, and read again
// after every change, before the backend's message is shown.
export function useMedicines() {
  const [entries, setEntries] = useState<MedicineEntry[]>([]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = useCallback((then?: () => void) => {
    void callPostApi<MedicineEntry[]>(ApiMethods.medicineScheduleList, {}, (isError, message, data) => {
      // A reply that arrives after the screen has closed is dropped, along with its alert and
      // `then`.
      if (!mounted.current) return;
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      setEntries(Array.isArray(data) ? data : []);
      then?.();
    });
  }, []);

  // `reload` has no dependencies and keeps its identity, so this does not repeat on later renders.
  useEffect(() => reload(), [reload]);

  // Answers whether the backend accepted the change.
  const change = useCallback(
    <P extends ChangePath>(path: P, body: JsonBodyFor<P>) =>
      new Promise<boolean>((resolve) => {
        void callPostApi(path, body, (isError, message) => {
          if (isError) {
            showAlertWithDefaultTitle(message);
            resolve(false);
            return;
          }
          // The promise resolves without waiting for this read, so a caller may continue while
          // `entries` is still old. If the read fails, its own message is shown in place of this
          // one.
          reload(() => showAlertWithDefaultTitle(message));
          resolve(true);
        });
      }),
    [reload],
  );

  return { entries, change };
}
