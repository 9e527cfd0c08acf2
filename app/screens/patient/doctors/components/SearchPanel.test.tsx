/*
 * Checks the panel's specialty chips, field label and buttons through their English texts, with
 * the callbacks mocked.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SearchPanel } from './SearchPanel';

const terms = [
  { id: 4, title: 'Cardiology' },
  { id: 9, title: 'Dermatology' },
];

/**
 * Returns the onSelected mock. The selected prop stays fixed, so a press is observed through the
 * mock's argument and not through a changed panel.
 */
function renderPanel(selected: (number | string)[]) {
  const onSelected = jest.fn();
  render(
    <SearchPanel
      visible
      name=""
      onName={jest.fn()}
      terms={terms}
      selected={selected}
      onSelected={onSelected}
      onCancel={jest.fn()}
      onSearch={jest.fn()}
    />,
  );
  return onSelected;
}

it('shows the chosen specialties under the field, each removable by its label', () => {
  const onSelected = renderPanel([4]);
  expect(screen.getByLabelText('Remove Cardiology')).toBeTruthy();
  expect(screen.queryByLabelText('Remove Dermatology')).toBeNull();
  fireEvent.press(screen.getByLabelText('Remove Cardiology'));
  // Removing 4 from [4] must report the whole remaining selection, here an empty list.
  expect(onSelected).toHaveBeenCalledWith([]);
});

it('labels its fields and keeps both buttons', () => {
  renderPanel([]);
  expect(screen.getByLabelText('Doctor Name')).toBeTruthy();
  expect(screen.getByText('Search')).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
});
