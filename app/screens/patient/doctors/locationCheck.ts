import { PROJECTNAME } from '../../../common/Constants';
import { showAlertwithAction } from '../../../common/Common';
import { LOCATION_HELP } from '../../../platform/locationHelp';
import { openAppSettings, readLocationPermission, requestLocationPermission, type LocationPermission } from '../../../platform/location';
import en from '@kalvero/protocol/locales/en/app.json';
import { t } from '../../../i18n/i18n';

export const LOCATION_SETTINGS_MESSAGE = en.doctors.locationSettings;

export function showLocationSettingsAlert(): void {
  // where "Open Settings" can do nothing (a browser), the alert says how instead
  if (LOCATION_HELP) {
    showAlertwithAction(PROJECTNAME, `${t('doctors.locationSettings')}\n\n${LOCATION_HELP}`, [{ text: t('common.ok') }]);
    return;
  }
  showAlertwithAction(PROJECTNAME, t('doctors.locationSettings'), [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('doctors.openSettings'),
      onPress: () => {
        openAppSettings().catch((error: unknown) => console.log('could not open the settings', error));
      },
    },
  ]);
}

// Granted: nothing to do. Otherwise ask once; anything short of a grant (a failed request
// included) points the user to the system settings.
export async function checkLocationPermission(): Promise<void> {
  const current: LocationPermission = await readLocationPermission().catch(() => 'unavailable' as const);
  if (current === 'granted') return;
  const answer: LocationPermission = await requestLocationPermission().catch(() => 'denied' as const);
  if (answer !== 'granted') showLocationSettingsAlert();
}
