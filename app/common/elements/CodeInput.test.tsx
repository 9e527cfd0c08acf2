/*
 * Exercises the code box through its cells, its text input and its ref. Two helpers read what the
 * cells show, border colours and characters, while the input's props and its mocked focus show
 * what the keyboard side receives. The alerts come from the platform mock, which lets the last
 * test open and close one without a real dialog.
 */
import React, { createRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { CodeInput, type CodeInputHandle } from './CodeInput';
import { pressAlertButton, showSystemAlert } from '../../platform/__mocks__/alerts';

/**
 * Styles are flattened first because a cell may carry a list of styles, where the last borderColor
 * counts.
 */
const borders = (cells: number) =>
  Array.from({ length: cells }, (_, i) => StyleSheet.flatten(screen.getByTestId(`code-cell-text-${i}`).props.style).borderColor);
/**
 * An empty cell holds a space, so the joined text is always as long as the box: '98' in four cells
 * reads '98' and two spaces.
 */
const shownText = (cells: number) =>
  Array.from({ length: cells }, (_, i) => screen.getByTestId(`code-cell-text-${i}`).props.children).join('');

/**
 * No tint props are given in the cases below, so these are the component's own default colours.
 */
const ON = '#FB6C6A';
const OFF = '#BBBCBE';

// The mark sits on the cell about to be filled, whose index equals the text's length: '123' marks
// index 3. Two cases have no mark: the empty box, although its first cell is next, and the full
// one, which has no cell left.
test.each([
  ['', [OFF, OFF, OFF, OFF]],
  ['1', [OFF, ON, OFF, OFF]],
  ['123', [OFF, OFF, OFF, ON]],
  ['1234', [OFF, OFF, OFF, OFF]],
])('with %p typed the marks are %p', (text, expected) => {
  render(<CodeInput otpLength={4} defaultValue={text} testID="box" />);
  expect(borders(4)).toEqual(expected);
  expect(shownText(4)).toBe(text.padEnd(4, ' '));
});

test('defaults to six cells, the given colours and a number pad capped at the length', () => {
  render(<CodeInput defaultValue="12" tintColor="#00FF00" offTintColor="#0000FF" testID="box" cellStyle={{ borderColor: 'red' }} />);
  // Two characters mark index 2. The red border in cellStyle appears nowhere, so the tint colours
  // must be applied after the caller's cell style.
  expect(borders(6)).toEqual(['#0000FF', '#0000FF', '#00FF00', '#0000FF', '#0000FF', '#0000FF']);
  const input = screen.getByTestId('box');
  expect(input.props).toMatchObject({ keyboardType: 'number-pad', returnKeyType: 'done', maxLength: 6 });
});

test('every edit reports the whole text, and typing stops at the length', async () => {
  const onChange = jest.fn();
  render(<CodeInput otpLength={4} onChange={onChange} testID="box" />);
  // Typed one character at a time; the fifth meets maxLength, so it neither shows nor causes
  // another onChange call.
  await userEvent.setup().type(screen.getByTestId('box'), '12345');
  expect(onChange.mock.calls.map(([text]) => text)).toEqual(['1', '12', '123', '1234']);
  expect(shownText(4)).toBe('1234');
});

test('a host clears the box by clearing its value', async () => {
  // The host owns the text here: each edit goes out through onChange and returns as value, so
  // setting the state to '' has to empty the cells too.
  function Host() {
    const [code, setCode] = useState('');
    return (
      <>
        <CodeInput otpLength={4} value={code} onChange={setCode} testID="box" />
        <Text onPress={() => setCode('')}>Clear</Text>
      </>
    );
  }
  render(<Host />);
  await userEvent.setup().type(screen.getByTestId('box'), '98');
  expect(shownText(4)).toBe('98  ');
  fireEvent.press(screen.getByText('Clear'));
  expect(shownText(4)).toBe('    ');
});

test('ref operations: clear leaves the host alone, handleChangeText reports then shows', () => {
  const onChange = jest.fn();
  const ref = createRef<CodeInputHandle>();
  render(<CodeInput ref={ref} otpLength={4} value="12" onChange={onChange} testID="box" />);
  // The host's value stays '12' throughout, so the box must keep a text of its own that clear can
  // empty without reporting it.
  act(() => ref.current?.clear());
  expect(onChange).not.toHaveBeenCalled();
  expect(screen.getByTestId('box').props.value).toBe('');
  // Unlike clear, this counts as an edit: the host is told, and the box shows '77' even though
  // value has not changed.
  act(() => ref.current?.handleChangeText('77'));
  expect(onChange).toHaveBeenCalledWith('77');
  expect(screen.getByTestId('box').props.value).toBe('77');
  expect(ref.current?.inputRef()).toBeTruthy();
});

test('opens the keyboard on first show and when a cell is tapped', () => {
  const ref = createRef<CodeInputHandle>();
  const first = render(<CodeInput ref={ref} otpLength={4} testID="box" />);
  // The input exists only after mounting, so a first render is needed to get hold of focus.
  // Counting calls in the second render relies on the mocked focus being shared between instances.
  const focus = ref.current?.inputRef()?.focus as jest.Mock;
  first.unmount();
  focus.mockClear();
  render(<CodeInput ref={ref} otpLength={4} testID="box" />);
  expect(focus).toHaveBeenCalledTimes(1);
  // Cells are not inputs themselves: tapping any of them should focus the one text input behind
  // the box.
  fireEvent.press(screen.getByTestId('code-cell-2'));
  expect(focus).toHaveBeenCalledTimes(2);
});

test('takes focus back after every alert, and after losing it while its sheet settles', () => {
  jest.useFakeTimers();
  try {
    const ref = createRef<CodeInputHandle>();
    render(<CodeInput ref={ref} otpLength={4} testID="box" holdFocus />);
    const focus = ref.current?.inputRef()?.focus as jest.Mock;
    focus.mockClear();
    // a closing sheet hands focus elsewhere right after the box took it
    fireEvent(screen.getByTestId('box'), 'blur');
    // Focus returns through a timer, not within the blur itself, so the queued timers must run
    // before the count is checked.
    act(() => jest.runOnlyPendingTimers());
    expect(focus).toHaveBeenCalledTimes(1);

    // The alert has to be closed, not just shown, before the box takes focus back: the second
    // call.
    showSystemAlert('Kalvero', 'Please Enter Valid OTP.', [{ text: 'OK' }]);
    pressAlertButton('OK');
    act(() => jest.runOnlyPendingTimers());
    expect(focus).toHaveBeenCalledTimes(2);

    // later blurs are the user's own
    act(() => jest.advanceTimersByTime(2000));
    // By now the settling time is over, so this blur must queue no new focus and the count stays
    // at 2 after the timers run.
    fireEvent(screen.getByTestId('box'), 'blur');
    act(() => jest.runOnlyPendingTimers());
    expect(focus).toHaveBeenCalledTimes(2);
  } finally {
    // In finally, so that a failed expectation cannot leave fake timers installed.
    jest.useRealTimers();
  }
});
