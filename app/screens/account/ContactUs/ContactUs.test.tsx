/*
 * Drives the contact form as a user would, by label and button text, against a fake backend that
 * records requests. It covers validation, the request body, the three ways an attempt can end
 * (answer, refusal, offline) and the message counter. One test runs the form's length limits
 * through the server's own schema, so a limit changed on one side alone fails here. Each test gets
 * a new backend from resetDoubles, which keeps the request counts per test.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope, failure } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { contactpost } from '../../../common/Constants';
import { resetDoubles } from '../menu/treeTestKit';
import ContactUs from './ContactUs';
import { CONTACT_LIMITS } from './contactForm';
import { contactSchema as serverContactSchema } from '@kalvero/protocol/schemas/content';

/**
 * Keys are the visible field labels, not the names in the request. The space in the phone number
 * is there to show that it is sent unchanged.
 */
const filled = { Name: 'Ravi', Email: 'ravi@example.com', 'Phone Number': '98765 43210', Message: 'Please call me back' };

/**
 * Types into each labelled field, then submits. Formik validates asynchronously, so callers await
 * the first text they expect.
 */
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
    // Each value breaks one rule: a name of spaces, an address without a domain, a six-digit
    // number and a blank message. Submitting marks every field as touched, so the errors show
    // without any blur.
    fill({ Name: '   ', Email: 'ravi@', 'Phone Number': '987654', Message: ' ' });
    expect(await screen.findByText('Please enter name.')).toBeTruthy();
    expect(screen.getByText('Please enter valid email.')).toBeTruthy();
    expect(screen.getByText('Please enter valid number.')).toBeTruthy();
    expect(screen.getByText('Please enter message.')).toBeTruthy();
    expect(screen.getByLabelText('Phone Number').props.maxLength).toBe(15);
    // Formik does not call onSubmit while the schema fails, so no request is made.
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

  it('keeps the form and the typed text on a refusal or the offline text, and says why', async () => {
    backend.reply(contactpost, failure('Message must be at most 2000 characters.'));
    const view = renderWithProviders(<ContactUs />);
    fill(filled);
    expect(await screen.findByText('Message must be at most 2000 characters.')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('Please call me back');
    expect(screen.getByText('Submit')).toBeTruthy();
    // Unmounting first gives the second half an empty form, and each label matches one field
    // again.
    view.unmount();

    setOnline(false);
    renderWithProviders(<ContactUs />);
    fill(filled);
    expect(await screen.findByText('No internet, please check your internet.')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Ravi');
    // Still the single request from the refused attempt: the offline one did not reach the
    // backend.
    expect(backend.requests).toHaveLength(1);
  });

  it('shows the length of the message against its limit as it is typed, and stops typing at the limit', () => {
    renderWithProviders(<ContactUs />);
    expect(screen.getByText('0/2000')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    expect(screen.getByText('5/2000')).toBeTruthy();
    expect(screen.getByLabelText('5 of 2000 characters used')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.maxLength).toBe(2000);
    expect(screen.getByLabelText('Name').props.maxLength).toBe(100);
  });

  it('keeps its limits in step with the server', () => {
    const base = { name: 'Ravi', email: 'ravi@example.com', phone_number: '9876543210', message: 'x' };
    for (const [field, limit] of Object.entries(CONTACT_LIMITS)) {
      const at = field === 'email' ? `${'a'.repeat(limit - 12)}@example.com` : 'a'.repeat(limit);
      // One character over the limit. For the email it goes in front, so the domain stays intact
      // and length alone causes the refusal: 121 for the email, 101 for the name.
      const over = field === 'email' ? `a${at}` : `${at}a`;
      expect(serverContactSchema.safeParse({ ...base, [field]: at }).success).toBe(true);
      expect(serverContactSchema.safeParse({ ...base, [field]: over }).success).toBe(false);
    }
  });

  it('returns to the filled form when the answer has no message', async () => {
    // A success without a message leaves the reply empty, and an empty reply does not replace the
    // form.
    backend.reply(contactpost, { body: { status: true, data: null } });
    renderWithProviders(<ContactUs />);
    fill(filled);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The loader disappears in the same callback that handles the answer, so the form is checked
    // only after the answer was processed.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByLabelText('Message').props.value).toBe('Please call me back');
  });
});
