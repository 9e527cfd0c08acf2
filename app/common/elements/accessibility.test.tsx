/*
 * Renders the shared elements and looks them up by role and label, as assistive technology would,
 * so removing a label fails a test even when the picture on screen is unchanged.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AlertModal } from './AlertModal';
import { Avatar } from './Avatar';
import { Loader } from './Loader';
import { Images } from '../Constants';

// What a screen reader meets in the shared elements: a name for every control and picture.
describe('shared elements speak', () => {
  it('the loader says it is loading', () => {
    render(<Loader isLoading />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('the alert modal names its buttons and its picture', () => {
    const ok = jest.fn();
    render(<AlertModal isModalVisible alertType="success" title="Done" isShowOkayButton okayText="Ok" okayPressed={ok} isShowCancelButton cancelText="Cancel" />);
    // Finding the button by role and name proves the label, and pressing it proves that the named
    // control is the one wired to the callback.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(ok).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByLabelText('success')).toBeTruthy();
  });

  it('a missing photo shows our drawing of a person or a doctor, under the same label', () => {
    // No uri is given here, and an empty one in the next render; both must fall back to the
    // drawing for their kind.
    const { rerender } = render(<Avatar kind="doctor" style={{}} accessibilityLabel="Photo of Dr. Rao" testID="photo" />);
    // Compares by identity, since the fallback must be that very asset.
    expect(screen.getByLabelText('Photo of Dr. Rao').props.source).toBe(Images.doctorAvatar);
    expect(screen.getByTestId('photo-default')).toBeTruthy();
    rerender(<Avatar kind="person" uri="" style={{}} accessibilityLabel="Profile photo" testID="photo" />);
    expect(screen.getByLabelText('Profile photo').props.source).toBe(Images.noimg);
    // A non-empty uri replaces the drawing on the same mounted component.
    rerender(<Avatar kind="person" uri="http://x/p.jpg" style={{}} accessibilityLabel="Profile photo" testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual({ uri: 'http://x/p.jpg' });
  });
});
