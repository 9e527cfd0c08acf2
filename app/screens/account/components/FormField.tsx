/*
 * Joins a label, an input and its error line, and hands the ref and all remaining props to the
 * input. Those props are spread last, so a caller can override the accessibility label; `style` is
 * taken out first, so it adds to the shared style instead of replacing it.
 */
import React, { forwardRef } from 'react';
import { Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { CommonStyles, ErrorMessage } from '../../../common';
import { Colors } from '../../../common/Colors';

interface FormFieldProps extends TextInputProps {
  label: string;
  /**
   * Only adds the red star; the check itself belongs to the form.
   */
  required?: boolean;
  error?: string;
}

// A labelled text field with its error text under it.
export const FormField = forwardRef<TextInputInstance, FormFieldProps>(function FormField(
  { label, required, error, multiline, style, ...input },
  ref,
) {
  return (
    <View>
      <Text style={CommonStyles.label}>
        {label}
        {required ? <Text style={{ color: Colors.red }}>*</Text> : null}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.placeholder}
        multiline={multiline}
        style={[multiline ? CommonStyles.multilineInput : CommonStyles.input, style]}
        {...input}
      />
      <ErrorMessage errorValue={error} />
    </View>
  );
});
