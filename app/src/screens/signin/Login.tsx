/*
 * Takes an email address, asks the service for a sign-in code and hands the returned token on to
 * LoginConfirm. On opening it also looks for a stored user; if there is one, the store is filled
 * from it and the entry is skipped. The form does not wait for that read, so the user can start
 * typing before it ends.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { type LoginBody, loginBody } from 'wendaro-contract';

import { userAction } from '@/core/actions';
import * as api from '@/core/api';
import { resetAfterSignIn } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { readStoredUser } from '@/core/session';
import { rememberPendingCode } from '@/core/sessionStage';
import { store } from '@/core/store';

import { SignInField } from './SignInField';
import { SignInLayout } from './SignInLayout';
import { SubmitButton } from './SubmitButton';
import { useOneAtATime } from './useOneAtATime';

export function Login({ navigation }: RootStackScreenProps<'Login'>) {
  const [serviceError, setServiceError] = useState<string | undefined>();
  const { control, handleSubmit, formState } = useForm<LoginBody>({
    // The service checks the entry with the same rule.
    resolver: zodResolver(loginBody),
    defaultValues: { id: '' },
    mode: 'all',
  });

  useEffect(() => {
    // Goes false on unmount, so that a read ending later neither dispatches nor navigates.
    let live = true;
    readStoredUser()
      .then((user) => {
        if (!live || !user) return;
        store.dispatch(userAction(user));
        // Only 'true' leads to the sign-up form; any other value, a missing one included, counts
        // as a completed sign-up.
        if (user.needToCompleteSignUp === 'true') navigation.replace('CompleteSignUp');
        else resetAfterSignIn(navigation);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [navigation]);

  const submit = handleSubmit(({ id }) =>
    api.login(id, {
      successFunction: (data) => {
        const token = String((data as { token?: unknown })?.token ?? '');
        // A reload of the code screen still confirms the code that was mailed.
        rememberPendingCode(token);
        // With navigate, unlike replace, Login stays beneath the code screen, so going back
        // returns to the address as it was typed.
        navigation.navigate('LoginConfirm', { token });
      },
      successText: 'done',
      dangerText: 'Error',
      showLoader: true,
      // A null description becomes undefined, so a refusal without one clears the message left by
      // the refusal before it.
      errorFunction: (_data, description) => setServiceError(description ?? undefined),
    }),
  );

  const submitOnce = useOneAtATime(submit);

  return (
    <SignInLayout subtitle="sing in/sing up">
      <SignInField
        control={control}
        name="id"
        label="Enter email"
        placeholder=" Enter you email"
        showError={Boolean(formState.touchedFields.id) || formState.isSubmitted}
        error={formState.errors.id?.message}
        serviceError={serviceError}
        keyboardType="email-address"
        autoComplete="email"
        onSubmit={submitOnce}
        testID="login-email"
      />
      <SubmitButton text="submit" onPress={submitOnce} testID="login-submit" />
    </SignInLayout>
  );
}
