import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { TextInput } from 'react-native';
import { type CodeForm, codeForm } from 'wendaro-contract';

import { userAction } from '@/core/actions';
import * as api from '@/core/api';
import { resetAfterSignIn } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import type { SessionUser } from '@/core/records';
import { storeUser } from '@/core/session';
import { store } from '@/core/store';

import { SignInField } from './SignInField';
import { SignInLayout } from './SignInLayout';
import { SubmitButton } from './SubmitButton';
import { useOneAtATime } from './useOneAtATime';

export interface SignInAnswer {
  user: SessionUser;
  needToCompleteSignUp: unknown;
  otpType: unknown;
}

/** The user record the client keeps: the service's record plus the two sign-in fields. */
/** Shown when the code was right but this device could not keep the sign-in. */
export const KEEP_FAILED_TEXT = 'Signed in, but this device could not keep the sign-in. Ask for a new code and try again.';

export function recordFromAnswer(answer: SignInAnswer): SessionUser {
  return {
    ...answer.user,
    needToCompleteSignUp: answer.needToCompleteSignUp as string,
    otpType: answer.otpType as string,
  };
}

export function LoginConfirm({ navigation, route }: RootStackScreenProps<'LoginConfirm'>) {
  const [serviceError, setServiceError] = useState<string | undefined>();
  const codeField = useRef<TextInput>(null);
  // After each refusal the field is focused anew, so that its text is selected even if the
  // focus never left it, and the code can be typed again at once.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0) return;
    codeField.current?.blur();
    codeField.current?.focus();
  }, [refusals]);
  const { control, handleSubmit, formState } = useForm<CodeForm>({
    resolver: zodResolver(codeForm),
    defaultValues: { otp: '' },
    mode: 'all',
  });

  const submit = handleSubmit(({ otp }) =>
    api.loginConfirm(otp, route.params.token, {
      successFunction: async (data) => {
        setServiceError(undefined);
        const record = recordFromAnswer(data as SignInAnswer);
        store.dispatch(userAction(record));
        try {
          await storeUser(record);
        } catch (error) {
          // The code is used up: say so, or the user would wait on a screen that did nothing.
          console.log('could not store the signed-in user:', String(error));
          dangerAlert(KEEP_FAILED_TEXT);
          return;
        }
        if (record.needToCompleteSignUp === 'true') navigation.replace('CompleteSignUp');
        else if (record.needToCompleteSignUp === 'false') resetAfterSignIn(navigation);
      },
      successText: 'success',
      dangerText: 'prbably code is invalid',
      showLoader: true,
      // The service's word under the field ("code is invalid", "too many wrong codes, ..."),
      // and the field ready for the code to be typed again: its text selected.
      errorFunction: (_data, description) => {
        setServiceError(description ?? undefined);
        setRefusals((count) => count + 1);
      },
    }),
  );

  const confirmOnce = useOneAtATime(submit);

  return (
    <SignInLayout subtitle="Time to Confirm">
      <SignInField
        control={control}
        name="otp"
        label="Put your Code here ..."
        placeholder=" Enter you Code"
        showError={Boolean(formState.touchedFields.otp) || formState.isSubmitted}
        error={formState.errors.otp?.message}
        serviceError={serviceError}
        keyboardType="numeric"
        autoComplete="one-time-code"
        onSubmit={confirmOnce}
        selectTextOnFocus
        inputRef={codeField}
        testID="otp-input"
      />
      <SubmitButton text="Confirm Code" onPress={confirmOnce} testID="otp-submit" />
    </SignInLayout>
  );
}
