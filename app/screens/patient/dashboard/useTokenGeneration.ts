/*
 * Turns a request to book into either a booking call or an open time-slot picker. nextTokenStep
 * decides which: a 'pick' step stores the doctor and hours in the picker state, anything else is
 * posted at once, and a success opens TokenSuccess. A slot chosen in the picker goes back through
 * the same path with fromPicker true, so both ways of booking share one call.
 */
import { useCallback, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import type { GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import { nextTokenStep } from './generateToken';
import type { HoursLike } from '../../../common/hoursRules';

export interface PickerRequest {
  doctorId: number | string;
  hours: HoursLike | null | undefined;
}

// Runs the token-generation procedure and owns the time-slot picker that it may open.
export function useTokenGeneration() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  const generate = useCallback(
    (doctorId: number | string, slotIndex: number, fromPicker: boolean, hours: HoursLike | null | undefined) => {
      const step = nextTokenStep(doctorId, slotIndex, fromPicker, hours);
      if (step.kind === 'pick') {
        // Nothing is sent yet; the request waits here until choose or cancel clears it.
        setPicker({ doctorId, hours });
        return;
      }
      void callPostApi<GenrateTokenReply>(ApiMethods.genrateToken, step.body, (isError, message) => {
        // A refusal leaves the user where they are, with the server's message.
        if (isError) showAlertWithDefaultTitle(message);
        else navigation.navigate('TokenSuccess');
      });
    },
    [navigation],
  );

  const choose = useCallback(
    (doctorId: number | string, slotIndex: number, hours: HoursLike | null | undefined) => {
      generate(doctorId, slotIndex, true, hours);
      setPicker(null);
    },
    [generate],
  );

  const cancel = useCallback(() => setPicker(null), []);

  return { picker, generate, choose, cancel };
}
