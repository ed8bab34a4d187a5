/*
 * Lets a user who has signed in complete their names and contact details. The stored user record
 * is read first and gives the form its starting values, the id and token for the request headers,
 * and the otpType that decides which contact field is locked; only then is the form mounted. A
 * valid submit goes to api.completeSignUp. Its answer becomes the new user record, which goes into
 * the store, then onto the device, and last decides the next screen.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import { type FieldErrors, type SignUpForm, signUpForm } from 'wendaro-contract';

import { userAction } from '@/core/actions';
import * as api from '@/core/api';
import { resetAfterSignIn } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { authLoadin, hideToast } from '@/core/overlayFunctions';
import { refusalErrors } from '@/core/refusalErrors';
import { readStoredUser, storeUser } from '@/core/session';
import { store } from '@/core/store';

import { recordFromAnswer, type SignInAnswer } from './LoginConfirm';
import { SignInField } from './SignInField';
import { SignInLayout } from './SignInLayout';
import { SubmitButton } from './SubmitButton';
import { useOneAtATime } from './useOneAtATime';

type FieldName = keyof SignUpForm;
/**
 * For each field a list of the service's messages, of which the form shows the first.
 */
type ServiceErrors = Partial<Pick<FieldErrors, FieldName>>;

const FIELDS: {
  name: FieldName;
  label: string;
  placeholder: string;
  numeric?: boolean;
  autoComplete: 'given-name' | 'family-name' | 'tel' | 'email';
}[] = [
  { name: 'first_name', label: 'First name:', placeholder: 'Type your first name', autoComplete: 'given-name' },
  { name: 'last_name', label: 'Last name:', placeholder: 'Type your last name', autoComplete: 'family-name' },
  { name: 'mobile', label: 'Mobile:', placeholder: 'Type your mobile', numeric: true, autoComplete: 'tel' },
  { name: 'email', label: 'Email:', placeholder: 'Type your email', autoComplete: 'email' },
];

interface Loaded {
  values: SignUpForm;
  /**
   * A string whatever the record holds: a stored number 0 becomes '0', a missing or null value
   * becomes '1'. The comparisons in editable rely on this.
   */
  otpType: string;
  id: string;
  token: string;
}

export function CompleteSignUp({ navigation }: RootStackScreenProps<'CompleteSignUp'>) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so that a read ending after the screen is gone neither sets state
    // nor navigates.
    let live = true;
    authLoadin('User Information is loading');
    readStoredUser()
      .then((user) => {
        if (!live) return;
        hideToast();
        // Without a stored user there is no id or token to send the form with, so the screen gives
        // way to Login.
        if (!user) {
          navigation.replace('Login');
          return;
        }
        if (user.needToCompleteSignUp === 'false') resetAfterSignIn(navigation);
        setLoaded({
          values: {
            first_name: user.first_name ?? '',
            last_name: user.last_name ?? '',
            mobile: user.mobile ?? '',
            email: user.email ?? '',
          },
          otpType: user.otpType === undefined || user.otpType === null ? '1' : String(user.otpType),
          id: String(user.id ?? ''),
          token: user.remember_token_api ?? '',
        });
      })
      .catch(() => {
        if (!live) return;
        hideToast();
        setLoaded({ values: { first_name: '', last_name: '', mobile: '', email: '' }, otpType: '1', id: '', token: '' });
      });
    return () => {
      live = false;
    };
  }, [navigation]);

  // The form has to wait: useForm takes its defaultValues when it mounts, so a form mounted before
  // the read ended would keep blank fields.
  if (!loaded) return <View style={{ flex: 1, backgroundColor: 'black' }} testID="signup-loading" />;
  return <SignUpFormView loaded={loaded} navigation={navigation} />;
}

function SignUpFormView({ loaded, navigation }: { loaded: Loaded; navigation: RootStackScreenProps<'CompleteSignUp'>['navigation'] }) {
  const [serviceErrors, setServiceErrors] = useState<ServiceErrors>({});
  const { control, handleSubmit, formState } = useForm<SignUpForm>({
    // The service checks the form with the same rules, the locked field included.
    resolver: zodResolver(signUpForm),
    defaultValues: loaded.values,
    mode: 'all',
  });

  // An otpType of '1' opens the mobile and locks the email, '0' does the reverse, and any other
  // value locks both. A locked field keeps its loaded value and is still sent with the rest.
  const editable = (name: FieldName) => {
    if (name === 'mobile') return loaded.otpType === '1';
    if (name === 'email') return loaded.otpType === '0';
    return true;
  };

  const submit = handleSubmit((values) =>
    api.completeSignUp(values, loaded.otpType, {
      successFunction: async (data) => {
        // The answer does not repeat the session token; the session goes on with the one it has.
        const answered = recordFromAnswer(data as SignInAnswer);
        // With || an empty token in the answer falls back to the loaded one too, which ?? would
        // not do.
        const record = { ...answered, remember_token_api: answered.remember_token_api || loaded.token };
        store.dispatch(userAction(record));
        try {
          // Awaited before any navigation, because a fresh CompleteSignUp fills its form from
          // readStoredUser. When storing fails, the store already has the record, but the user
          // stays on this form.
          await storeUser(record);
        } catch (error) {
          console.log('could not store the completed user:', String(error));
          return;
        }
        if (record.needToCompleteSignUp === 'true') navigation.replace('CompleteSignUp');
        else if (record.needToCompleteSignUp === 'false') resetAfterSignIn(navigation);
      },
      successText: 'done',
      dangerText: 'Error',
      showLoader: true,
      extraHeaders: { USERID: loaded.id, rememberTokenApi: loaded.token },
      // The messages are keyed by field name, so each SignInField below finds its own: the first
      // one under email shows at the email field.
      errorFunction: (data) => {
        const errors = refusalErrors(data);
        if (errors) setServiceErrors(errors);
      },
    }),
  );

  const submitOnce = useOneAtATime(submit);

  return (
    <SignInLayout subtitle="Complete your registration">
      {FIELDS.map((field) => (
        <SignInField
          key={field.name}
          control={control}
          name={field.name}
          label={field.label}
          placeholder={field.placeholder}
          showError={Boolean(formState.touchedFields[field.name]) || formState.isSubmitted}
          error={formState.errors[field.name]?.message}
          serviceError={serviceErrors[field.name]?.[0]}
          editable={editable(field.name)}
          keyboardType={field.numeric ? 'numeric' : undefined}
          autoComplete={field.autoComplete}
          onSubmit={submitOnce}
          testID={`signup-${field.name}`}
        />
      ))}
      <SubmitButton text="Confirm Code" onPress={submitOnce} testID="signup-submit" />
    </SignInLayout>
  );
}
