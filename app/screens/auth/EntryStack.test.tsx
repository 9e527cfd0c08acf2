/*
 * Checks the signed-out stack in two ways. The route tests mount it in a navigation container with
 * a new store, press what the welcome screen offers and read the current route through a container
 * ref. The transition tests skip the navigator and call the card interpolator directly with
 * hand-made progress values.
 */
import React from 'react';
import { Animated } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { createAppStore } from '../../state/store';
import EntryStack from './EntryStack';
import { slideOverScaledCard } from './transition';
import { resetDoubles } from './authTestKit';
import type { EntryStackParamList } from './types';

beforeEach(() => {
  resetDoubles();
});

function renderStack() {
  // The ref gives tests the current route and goBack from outside any screen; a new one per render
  // keeps tests apart.
  const navigation = createNavigationContainerRef<EntryStackParamList>();
  render(
    <Provider store={createAppStore()}>
      <NavigationContainer ref={navigation}>
        <EntryStack />
      </NavigationContainer>
    </Provider>,
  );
  return navigation;
}

test('opens on the welcome screen, without a header', () => {
  const navigation = renderStack();
  expect(screen.getByText('DISCOVER NEW DOCTOR')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('Welcome');
  expect(screen.queryByText('Verify Mobile Number')).toBeNull();
});

test.each([
  ['Sign in', 'LoginScreen'],
  ['Register', 'RegisterScreenNew'],
])('"%s" opens %s and going back returns to Welcome', async (title, route) => {
  const navigation = renderStack();
  fireEvent.press(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
  // goBack is called outside any React event, so act is needed to flush the state update it
  // causes.
  act(() => navigation.goBack());
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Welcome'));
});

test('"Register here" opens registration with the doctor role chosen', async () => {
  renderStack();
  fireEvent.press(screen.getByText('Register here'));
  // The registration screen is built through deferred(), so the query waits for it instead of
  // expecting it at once.
  const doctors = await screen.findByRole('radio', { name: 'Doctors' });
  expect(doctors).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Patient' })).not.toBeChecked();
});

describe('card transition', () => {
  // Leaving out nextProgress means that no card lies above this one, while 0 means one is there
  // but has not begun to move.
  const styleAt = (progress: number, nextProgress?: number) => {
    const props = {
      current: { progress: new Animated.Value(progress) },
      next: nextProgress === undefined ? undefined : { progress: new Animated.Value(nextProgress) },
      layouts: { screen: { width: 400, height: 800 } },
    } as unknown as StackCardInterpolationProps;
    const { cardStyle, overlayStyle } = slideOverScaledCard(props);
    // Relies on the order inside the transform: translation first, scale second.
    const [translate, scale] = (cardStyle as unknown as { transform: Record<string, unknown>[] }).transform;
    // An entry may be a plain number or an animated node; both are reduced to a number for
    // comparison.
    const read = (value: unknown) => (typeof value === 'number' ? value : (value as { __getValue(): number }).__getValue());
    return {
      translateX: read(translate.translateX),
      scale: read(scale.scale),
      overlay: read((overlayStyle as { opacity: unknown }).opacity),
    };
  };

  test('the incoming card slides from the right edge under a veil growing to 0.5', () => {
    // With a screen 400 wide, the offset is 400 × (1 − progress) and the veil 0.5 × progress, so
    // halfway gives 200 and 0.25.
    expect(styleAt(0)).toEqual({ translateX: 400, scale: 1, overlay: 0 });
    expect(styleAt(0.5)).toEqual({ translateX: 200, scale: 1, overlay: 0.25 });
    expect(styleAt(1)).toEqual({ translateX: 0, scale: 1, overlay: 0.5 });
  });

  test('the covered card shrinks to 0.9', () => {
    expect(styleAt(1, 0).scale).toBe(1);
    // Interpolated floating-point values may miss 0.9 by a rounding error, hence the approximate
    // match.
    expect(styleAt(1, 1).scale).toBeCloseTo(0.9);
  });
});
