/*
 * Draws the whole app and waits, because the first screen mounts only after asynchronous start-up
 * work.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';

test('renders', async () => {
  render(<App />);
  expect(await screen.findByText('DISCOVER NEW DOCTOR')).toBeTruthy();
});
