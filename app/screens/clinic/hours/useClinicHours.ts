/*
 * Holds the weekly hours form and the actions the screen offers on it. The stored week is loaded
 * on mount and replaces the defaults, edits change only the local form, and submitting sends all
 * of it after the local checks pass. Both requests end in one reply handler, which uses a tag to
 * tell a load from a save.
 */
import { useCallback, useEffect, useState } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { useBusy } from '../../../common';
import SharedManager from '../../../state/SharedManager';
import {
  defaultWeek,
  formatPickedTime,
  hasEmptyTime,
  overlappingSlot,
  reversedSlot,
  weekFromStored,
  withClosed,
  withSlotAdded,
  withSlotRemoved,
  withTime,
  type TimeField,
  type WeekForm,
} from './weekForm';
import { t } from '../../../i18n/i18n';

export const EMPTY_TIME_MESSAGE = 'Some time field is empty';

/**
 * The time box the picker was opened for. While it is null the picker is closed, so no separate
 * open flag is needed.
 */
interface PickTarget {
  day: number;
  index: number;
  field: TimeField;
}

type Tag = 'getUserProfile' | 'userClenicHoursUpdate';

// The week form: loaded once, edited locally, sent whole.
export function useClinicHours() {
  const navigation = useNavigation();
  const [busy, setBusy] = useBusy(true);
  const [form, setForm] = useState<WeekForm>(defaultWeek);
  const [target, setTarget] = useState<PickTarget | null>(null);

  const handleReply = useCallback(
    (tag: Tag, isError: boolean, message: string | undefined, data: unknown) => {
      // Comes before the error check so that the loader also goes away on failure. An error then
      // stops here, leaving the form as it was: the defaults after a failed load, the entries
      // after a failed save.
      setBusy(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      if (tag === 'getUserProfile') {
        setForm(weekFromStored((data as { hours?: string | null } | null)?.hours));
        return;
      }
      // Only a successful save gets this far. The profile is marked complete before the move to
      // Home, so the flag is already set when that screen shows.
      showAlertWithDefaultTitle(message);
      SharedManager.getInstance().setIsProfileCompleted(true);
      navigation.dispatch(StackActions.popTo('DrawerNavigator', { screen: 'Home' }));
    },
    [navigation, setBusy],
  );

  useEffect(() => {
    void callPostApi(ApiMethods.getUserProfile, { page: 'docProfile' }, (isError, message, data) =>
      handleReply('getUserProfile', isError, message, data),
    );
    // Loaded once per opening, not on each focus.
  }, [handleReply]);

  const submit = () => {
    // Runs first so that the slot checks below deal with open days whose times are all filled in.
    if (hasEmptyTime(form)) {
      showAlertWithDefaultTitle(t('clinicHours.emptyTime'));
      return;
    }
    // A reversed slot is reported before an overlap, and only one refusal is shown at a time.
    const refusal = reversedSlot(form) ?? overlappingSlot(form);
    if (refusal) {
      showAlertWithDefaultTitle(refusal);
      return;
    }
    setBusy(true);
    void callPostApi(ApiMethods.userClenicHoursUpdate, form, (isError, message, data) =>
      handleReply('userClenicHoursUpdate', isError, message, data),
    );
  };

  return {
    busy,
    form,
    pickerOpen: target !== null,
    openPicker: (day: number, index: number, field: TimeField) => setTarget({ day, index, field }),
    closePicker: () => setTarget(null),
    pick: (time: Date) => {
      // Updates from the current form, not from the one captured at render, so edits made close
      // together do not overwrite each other.
      if (target) setForm((current) => withTime(current, target.day, target.index, target.field, formatPickedTime(time)));
      setTarget(null);
    },
    setClosed: (day: number, closed: boolean) => setForm((current) => withClosed(current, day, closed)),
    addSlot: (day: number) => setForm((current) => withSlotAdded(current, day)),
    removeSlot: (day: number, index: number) => setForm((current) => withSlotRemoved(current, day, index)),
    submit,
  };
}
