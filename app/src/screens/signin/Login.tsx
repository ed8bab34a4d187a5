import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { userAction } from '../../core/actions';
import type { RootStackScreenProps } from '../../core/navigationTypes';
import { authFetch } from '../../core/requestLayer';
import { readStoredUser } from '../../core/session';
import { store } from '../../core/store';
import { SignInField } from './SignInField';
import { SignInLayout } from './SignInLayout';
import { SubmitButton } from './SubmitButton';
import { resetToDrawer } from '../../core/navigationService';

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const NUMBER = /^[0-9]{5,}$/;

export const loginSchema = z.object({
  id: z
    .string()
    .min(1, 'Email is required')
    .refine((value) => EMAIL.test(value) || NUMBER.test(value), 'Invalid email'),
});

type LoginForm = z.infer<typeof loginSchema>;

export function Login({ navigation }: RootStackScreenProps<'Login'>) {
  const [serviceError, setServiceError] = useState<string | undefined>();
  const { control, handleSubmit, formState } = useForm<LoginForm>({
    resolver: zodResolver(loginSchema),
    defaultValues: { id: '' },
    mode: 'all',
  });

  useEffect(() => {
    let live = true;
    readStoredUser()
      .then((user) => {
        if (!live || !user) return;
        store.dispatch(userAction(user));
        if (user.needToCompleteSignUp === 'true') navigation.replace('CompleteSignUp');
        else resetToDrawer(navigation);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [navigation]);

  const submit = handleSubmit(({ id }) =>
    authFetch(
      'login',
      { id },
      (data) => navigation.navigate('LoginConfirm', { token: String((data as { token?: unknown })?.token ?? '') }),
      'done',
      'Error',
      true,
      undefined,
      (_data, description) => setServiceError(description ?? undefined),
    ),
  );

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
        testID="login-email"
      />
      <SubmitButton text="submit" onPress={submit} testID="login-submit" />
    </SignInLayout>
  );
}
