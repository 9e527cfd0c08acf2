import { PROJECTNAME } from '../../../common/Constants';
import { showAlertwithAction } from '../../../common/Common';
import { openAppSettings, readLocationPermission, requestLocationPermission, type LocationPermission } from '../../../platform/location';

export const LOCATION_SETTINGS_MESSAGE = 'Open setting for location access permission.';

export function showLocationSettingsAlert(): void {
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
