import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope, failure } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { contactpost } from '../../../common/Constants';
import { resetDoubles } from '../menu/treeTestKit';
import ContactUs from './ContactUs';

const filled = { Name: 'Ravi', Email: 'ravi@example.com', 'Phone Number': '98765 43210', Message: 'Please call me back' };

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
  fireEvent.press(screen.getByText('Submit'));
}

let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
});

describe('contact form', () => {
  it('shows every first failing rule under its field and sends nothing', async () => {
    renderWithProviders(<ContactUs />);
    fill({ Name: '   ', Email: 'ravi@', 'Phone Number': '987654', Message: ' ' });
    expect(await screen.findByText('Please enter name.')).toBeTruthy();
    expect(screen.getByText('Please enter valid email.')).toBeTruthy();
    expect(screen.getByText('Please enter valid number.')).toBeTruthy();
    expect(screen.getByText('Please enter message.')).toBeTruthy();
    expect(screen.getByLabelText('Phone Number').props.maxLength).toBe(15);
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the four values as typed and shows only the answer', async () => {
    backend.reply(contactpost, envelope(null, 'Thank you for contacting us. We will get back to you soon.'));
    renderWithProviders(<ContactUs />);
    fill(filled);
    expect(await screen.findByText('Thank you for contacting us. We will get back to you soon.')).toBeTruthy();
    expect(backend.lastTo(contactpost).body).toEqual({
      name: 'Ravi',
      email: 'ravi@example.com',
      phone_number: '98765 43210',
      message: 'Please call me back',
    });
    expect(screen.queryByText('Submit')).toBeNull();
  });

  it('shows a refusal or the offline text in place of the form', async () => {
    backend.reply(contactpost, failure('Please enter valid number.'));
    const view = renderWithProviders(<ContactUs />);
    fill({ ...filled, 'Phone Number': 'abcdefg' });
    expect(await screen.findByText('Please enter valid number.')).toBeTruthy();
    view.unmount();

    setOnline(false);
    renderWithProviders(<ContactUs />);
    fill(filled);
    expect(await screen.findByText('No internet, please check your internet.')).toBeTruthy();
    expect(backend.requests).toHaveLength(1);
  });

  it('returns to the filled form when the answer has no message', async () => {
    backend.reply(contactpost, { body: { status: true, data: null } });
    renderWithProviders(<ContactUs />);
    fill(filled);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByLabelText('Message').props.value).toBe('Please call me back');
  });
});
