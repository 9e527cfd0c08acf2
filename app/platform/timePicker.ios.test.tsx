/*
 * Renders the iOS picker and checks which actions reach its two callbacks. Turning the wheels
 * changes only the value held in the panel; OK reports that value, and Cancel reports a dismissal
 * without a time.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
// The Jest set-up puts a double in place of the picker; this file tests the real iOS one.
const { TimePicker } = jest.requireActual<typeof import('./timePicker.ios')>('./timePicker.ios');

describe('iOS time picker', () => {
  it('keeps turning the wheels open, and OK takes the time shown', () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    render(<TimePicker visible onPick={onPick} onDismiss={onDismiss} />);
    const turned = new Date(2024, 0, 15, 9, 30, 0, 0);
    fireEvent(screen.getByTestId('time-picker'), 'onValueChange', { type: 'set', nativeEvent: { timestamp: turned.getTime() } }, turned);
    expect(screen.getByTestId('time-picker')).toBeTruthy();
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(onPick).toHaveBeenCalledWith(turned);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('Cancel leaves the field as it was; OK at once takes the time it opened with', () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    const { rerender } = render(<TimePicker visible onPick={onPick} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    const before = Date.now();
    // Cancel only calls `onDismiss`; the parent decides `visible`, and this test has not changed
    // it yet, so the panel is still there for OK to be pressed.
    fireEvent.press(screen.getByLabelText('OK'));
    expect((onPick.mock.calls[0][0] as Date).getTime()).toBeLessThanOrEqual(Date.now());
    // The panel took its time when it was mounted, slightly earlier than `before`, so the lower
    // bound leaves a minute's room.
    expect((onPick.mock.calls[0][0] as Date).getTime()).toBeGreaterThan(before - 60_000);
    rerender(<TimePicker visible={false} onPick={onPick} onDismiss={onDismiss} />);
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});
