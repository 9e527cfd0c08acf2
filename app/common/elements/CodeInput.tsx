import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { onAlertClosed } from '../../platform/alertClosed';

export interface CodeInputProps extends Omit<TextInputProps, 'value' | 'onChange' | 'defaultValue' | 'style'> {
  value?: string;
  onChange?: (text: string) => void;
  otpLength?: number;
  tintColor?: string;
  offTintColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  cellStyle?: StyleProp<TextStyle>;
  defaultValue?: string;
  editable?: boolean;
  /** Keeps the keyboard here: focus comes back after every alert and while its sheet settles. */
  holdFocus?: boolean;
}

export interface CodeInputHandle {
  focus: () => void;
  blur: () => void;
  isFocused: () => boolean;
  clear: () => void;
  inputRef: () => TextInputInstance | null;
  handleChangeText: (text: string) => void;
}

// How long after showing a focus taken away by the sheets' animations is taken back.
const SETTLE_MS = 1000;

// The mark goes on the cell where the next character lands, only once typing has begun.
export function markedCell(text: string, otpLength: number): number {
  return text.length > 0 && text.length < otpLength ? text.length : -1;
}

// One hidden field takes the keystrokes; the row of cells only shows its text.
export const CodeInput = forwardRef<CodeInputHandle, CodeInputProps>(function CodeInput(
  {
    value,
    onChange = () => undefined,
    otpLength = 6,
    tintColor = '#FB6C6A',
    offTintColor = '#BBBCBE',
    containerStyle,
    cellStyle,
    defaultValue,
    editable,
    holdFocus = false,
    onBlur,
    ...inputProps
  },
  ref,
) {
  const input = useRef<TextInputInstance>(null);
  const [text, setText] = useState<string>(value ?? defaultValue ?? '');

  // The host clears or fills the box through its value.
  useEffect(() => {
    if (value !== undefined) setText((own) => (own === value ? own : value));
  }, [value]);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // A closing sheet or alert hands focus back to whatever had it before; the box takes it again.
  const shownAt = useRef(Date.now());
  useEffect(() => {
    if (!holdFocus) return undefined;
    return onAlertClosed(() => setTimeout(() => input.current?.focus(), 0));
  }, [holdFocus]);
  const handleBlur: TextInputProps['onBlur'] = (event) => {
    onBlur?.(event);
    if (holdFocus && Date.now() - shownAt.current < SETTLE_MS) setTimeout(() => input.current?.focus(), 0);
  };

  const handleChangeText = (next: string) => {
    onChange(next);
    setText(next);
  };

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => input.current?.isFocused() ?? false,
    clear: () => setText(''),
    inputRef: () => input.current,
    handleChangeText,
  }));

  const marked = markedCell(text, otpLength);
  return (
    <View>
      <TextInput
        ref={input}
        value={text}
        onChangeText={handleChangeText}
        keyboardType="number-pad"
        returnKeyType="done"
        maxLength={otpLength}
        editable={editable}
        caretHidden
        {...inputProps}
        onBlur={handleBlur}
        style={styles.hidden}
      />
      <View style={[styles.row, containerStyle]}>
        {Array.from({ length: otpLength }, (_, index) => (
          <Pressable key={index} onPress={() => input.current?.focus()} testID={`code-cell-${index}`}>
            <Text
              style={[styles.cell, cellStyle, { borderColor: index === marked ? tintColor : offTintColor }]}
              testID={`code-cell-text-${index}`}
            >
              {text[index] ?? ' '}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Practically invisible, but 1 px so browsers still treat it as a focusable, typeable field.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, padding: 0, borderWidth: 0 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    width: 48,
    height: 48,
    marginHorizontal: 6,
    borderWidth: 1,
    borderRadius: 8,
    textAlign: 'center',
    lineHeight: 46,
    fontSize: 22,
    color: '#23263A',
  },
});

export default CodeInput;
