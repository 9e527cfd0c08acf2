/*
 * Feeds setupGaps whole and partial clinic records and compares the exact gap list, order
 * included; coordinates of 0 count as a position.
 */
import { setupGaps } from './setupGaps';

it.each([
  [{ hours: null, clinic_name: '', lat: null, lng: null }, ['hours', 'name', 'position']],
  [{ hours: '{}', clinic_name: '  ', lat: 12.9, lng: null }, ['name', 'position']],
  [{ hours: '{}', clinic_name: 'Rao Clinic', lat: 12.9, lng: 77.5 }, []],
  [{ hours: '', clinic_name: 'Rao Clinic', lat: 0, lng: 0 }, ['hours']],
  [null, []],
])('%p lacks %p', (detail, gaps) => {
  expect(setupGaps(detail)).toEqual(gaps);
});
