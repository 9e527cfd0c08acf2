import { PROJECTNAME } from '../../../common/Constants';
import { showAlertwithAction } from '../../../common/Common';
import { LOCATION_HELP } from '../../../platform/locationHelp';
import { openAppSettings, readLocationPermission, requestLocationPermission, type LocationPermission } from '../../../platform/location';

export const LOCATION_SETTINGS_MESSAGE = 'Open setting for location access permission.';

export function showLocationSettingsAlert(): void {
  // where "Open Settings" can do nothing (a browser), the alert says how instead
  if (LOCATION_HELP) {
    showAlertwithAction(PROJECTNAME, `${LOCATION_SETTINGS_MESSAGE}\n\n${LOCATION_HELP}`, [{ text: 'Ok' }]);
    return;
  }
  showAlertwithAction(PROJECTNAME, LOCATION_SETTINGS_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Open Settings',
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
