import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../state/store';

// Renders a screen or tree inside the store and a navigation container, as the root does.
export function renderWithProviders(ui: React.ReactElement, store: AppStore = createAppStore()) {
  const result = render(
    <Provider store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Provider>,
  );
  return { ...result, store };
}
