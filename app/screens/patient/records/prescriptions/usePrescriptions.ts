import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../../../../common';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { ApiMethods } from '../../../../common/Constants';
import { callPostApi, callPostDataWithImageApi } from '../../../../services/api';
import { appendPicture, choosePictureSource, pickFromLibrary, takePicture, type PickedPicture } from '../../../../platform/pictures';
import type { PrescriptionListReply, PrescriptionRow } from '@kalvero/protocol/replies/records';
import { t } from '../../../../i18n/i18n';

const rowsOf = (data: PrescriptionListReply | null) => (Array.isArray(data?.rows) ? data.rows : []);

// The prescriptions kept for one doctor: read once per visit, replaced after each upload.
export function usePrescriptions(doctorId: number | null) {
  const [busy, setBusy] = useBusy(true);
  const [rows, setRows] = useState<PrescriptionRow[]>([]);
  const [totalRows, setTotalRows] = useState(1);
  const mounted = useRef(true);

  // `quiet`: a re-read for fresh picture links, with the list kept on a failure
  const read = useCallback(
    (quiet: boolean) => {
      void callPostApi<PrescriptionListReply>(ApiMethods.userPrescriptions, { doctor_id: doctorId }, (isError, message, data) => {
        if (!mounted.current) return;
        setBusy(false);
        if (isError) {
          if (!quiet) setTotalRows(0);
          showAlertWithDefaultTitle(message);
          return;
        }
        setRows(rowsOf(data));
        setTotalRows(Number(data?.total_rows ?? 0));
      });
    },
    [doctorId, setBusy],
  );

  useEffect(() => {
    mounted.current = true;
    read(false);
    return () => {
      mounted.current = false;
    };
  }, [read]);

  const reload = useCallback(() => read(true), [read]);

  const upload = useCallback(
    async (picked: PickedPicture) => {
      setBusy(true);
      const form = new FormData();
      try {
        if (picked.uri) {
          await appendPicture(form, 'profile_photo_new', picked);
          form.append('doctor_id', doctorId === null ? '' : String(doctorId));
        }
      } catch {
        // the picked file could not be read back (browser): nothing was sent
        setBusy(false);
        showAlertWithDefaultTitle(t('messages.server_error'));
        return;
      }
      void callPostDataWithImageApi<PrescriptionListReply>(ApiMethods.userImgUpdate, form, (isError, message, data) => {
        if (!mounted.current) return;
        setBusy(false);
        if (isError) {
          // the list stays as it was; the patient learns why the picture was not kept
          showAlertWithDefaultTitle(message);
          return;
        }
        const next = rowsOf(data);
        setRows(next);
        // the new picture shows at once, even in a list that was empty
        setTotalRows(next.length);
      });
    },
    [doctorId, setBusy],
  );

  const addPrescription = useCallback(async () => {
    const source = await choosePictureSource();
    if (!source) return;
    const picked = source === 'camera' ? await takePicture() : await pickFromLibrary();
    if (picked) await upload(picked);
  }, [upload]);

  return { busy, rows, totalRows, addPrescription, reload };
}
