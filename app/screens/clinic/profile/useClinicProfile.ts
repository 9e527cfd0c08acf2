/*
 * Feeds the clinic form: on mount it requests the profile and the list of terms, and it hands back
 * what arrived together with a save callback. The two requests run independently, so either may
 * fill its state first. A save sends the values the caller passes in, not the loaded copy held
 * here, and a successful one leads to Home.
 */
import { useCallback, useEffect, useState } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { SpecialtyTerm } from '@kalvero/protocol';
import { useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import SharedManager from '../../../state/SharedManager';
import { clinicFromProfile, EMPTY_CLINIC, type ClinicValues } from './clinicForm';

// Loads the clinic and the specialty terms once; saves the whole form.
export function useClinicProfile() {
  const navigation = useNavigation();
  const [busy, setBusy] = useBusy(true);
  const [loaded, setLoaded] = useState<ClinicValues>(EMPTY_CLINIC);
  const [terms, setTerms] = useState<SpecialtyTerm[]>([]);

  useEffect(() => {
    void callPostApi<Record<string, unknown>>(ApiMethods.getUserProfile, { page: 'docProfile' }, (isError, message, data) => {
      setBusy(false);
      if (isError) showAlertWithDefaultTitle(message);
      else setLoaded(clinicFromProfile(data));
    });
    // A reply that is not an array is stored as an empty list, so callers can map over terms
    // without a check.
    void callPostApi<SpecialtyTerm[]>(ApiMethods.getTermsList, { taxonomy_id: 39 }, (isError, message, data) => {
      setBusy(false);
      if (isError) showAlertWithDefaultTitle(message);
      else setTerms(Array.isArray(data) ? data : []);
    });
  }, [setBusy]);

  const save = useCallback(
    (values: ClinicValues) => {
      setBusy(true);
      void callPostApi(ApiMethods.userProfileUpdate, values, (isError, message) => {
        setBusy(false);
        if (isError) {
          showAlertWithDefaultTitle(message);
          return;
        }
        showAlertWithDefaultTitle(message);
        // Set before the navigation, so a screen that reads the flag on focus already finds it
        // true.
        SharedManager.getInstance().setIsProfileCompleted(true);
        navigation.dispatch(StackActions.popTo('DrawerNavigator', { screen: 'Home' }));
      });
    },
    [navigation, setBusy],
  );

  return { busy, loaded, terms, save };
}
