/*
 * Takes the boundary through one failed render and one recovery, using a child whose outcome a
 * module-level flag decides when it mounts.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import RootErrorBoundary, { CRASH_BUTTON, CRASH_TEXT } from './RootErrorBoundary';
import { recordedErrors } from './platform/__mocks__/crashReports';

let failing = true;
function Flaky() {
  // The initialiser runs once per mount, so flipping `failing` has no effect until a new Flaky is
  // mounted.
  const [drawn] = useState(() => (failing ? 'fails' : 'draws'));
  if (drawn === 'fails') throw new Error('render failed');
  return <Text>home</Text>;
}

it('shows a way back after a render error, and "Try again" draws the tree afresh', () => {
  // React also logs caught render errors to console.error, so that is muted until mockRestore.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  failing = true;
  render(
    <RootErrorBoundary>
      <Flaky />
    </RootErrorBoundary>,
  );
  expect(screen.getByText(CRASH_TEXT)).toBeTruthy();
  // Comparing the whole list also checks that one failure gives one report.
  expect(recordedErrors.map((r) => [r.where, r.error.message])).toEqual([['app root', 'render failed']]);
  // Must change before the press, which mounts the child again at once.
  failing = false;
  fireEvent.press(screen.getByText(CRASH_BUTTON));
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.queryByText(CRASH_TEXT)).toBeNull();
  logged.mockRestore();
});
