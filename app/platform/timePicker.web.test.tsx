/*
 * Checks that the browser picker holds an edited time until OK, then reports it as a Date with
 * those hours and minutes.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TimePicker } from './timePicker.web';

test('reports the time shown only on OK; Cancel dismisses without a pick', () => {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<TimePicker visible onPick={onPick} onDismiss={onDismiss} />);
  const input = screen.UNSAFE_root.findByType('input' as never);
  fireEvent(input, 'change', { target: { value: '21:05' } });
  expect(onPick).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('OK'));
  const picked: Date = onPick.mock.calls[0][0];
  expect([picked.getHours(), picked.getMinutes()]).toEqual([21, 5]);
  // An emptied field does not match HH:MM, so there is no time to report and this second OK must
  // leave `onPick` at one call.
  fireEvent(input, 'change', { target: { value: '' } });
  fireEvent.press(screen.getByText('OK'));
  expect(onPick).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Cancel'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
