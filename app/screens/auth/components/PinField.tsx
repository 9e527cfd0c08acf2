import React, { forwardRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { PIN_MAX } from '@kalvero/protocol/schemas/common';
import { Images } from '../../../common/Constants';
import { OutlinedField, type OutlinedFieldProps } from './OutlinedField';

export interface PinFieldProps extends Omit<OutlinedFieldProps, 'eye' | 'maxLength' | 'secureTextEntry'> {
  // The screen may keep the masked flag itself (a sheet's flag outlives the sheet); otherwise the field does.
  masked?: boolean;
  onToggleMasked?: () => void;
  // The reset sheet shows the open eye while masked.
  openEyeWhileMasked?: boolean;
  eyeTestID?: string;
  withIcon?: boolean;
}

/** Every PIN input: the server's length rule, masked by default, with its eye control. */
export const PinField = forwardRef<TextInputInstance, PinFieldProps>(function PinField(
  { masked: maskedProp, onToggleMasked, openEyeWhileMasked = false, eyeTestID, withIcon = true, keyboardType = 'numeric', ...props },
  ref,
) {
  const [ownMasked, setOwnMasked] = useState(true);
  const masked = maskedProp ?? ownMasked;
  const closed = Images.input_pass_off;
  const open = Images.input_pass_on;
  return (
    <OutlinedField
      ref={ref}
      icon={withIcon ? Images.input_pass : undefined}
      keyboardType={keyboardType}
      autoCapitalize="none"
      {...props}
      maxLength={PIN_MAX}
      secureTextEntry={masked}
      eye={{
        masked,
        maskedPicture: openEyeWhileMasked ? open : closed,
        shownPicture: openEyeWhileMasked ? closed : open,
        onToggle: onToggleMasked ?? (() => setOwnMasked((flag) => !flag)),
        testID: eyeTestID,
      }}
    />
  );
});

export default PinField;
