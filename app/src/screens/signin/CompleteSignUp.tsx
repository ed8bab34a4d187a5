import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import { z } from 'zod';
import { userAction } from '../../core/actions';
import type { RootStackScreenProps } from '../../core/navigationTypes';
import { authLoadin, hideToast } from '../../core/overlayFunctions';
import { authFetch } from '../../core/requestLayer';
import { readStoredUser, storeUser } from '../../core/session';
import { store } from '../../core/store';
import { recordFromAnswer, type SignInAnswer } from './LoginConfirm';
import { SignInField } from './SignInField';
import { SignInLayout } from './SignInLayout';
import { SubmitButton } from './SubmitButton';
import { resetToDrawer } from '../../core/navigationService';

function nameRules(label: string) {
  return z
    .string()
    .min(1, `${label} is required`)
    .min(2, `${label} must be at least 2 characters`)
    .max(255, `${label} must not exceed 255 characters`)
    .regex(/^[A-Za-z0-9\s]+$/, `${label} must contain only alphabetic characters`);
}

export const signUpSchema = z.object({
  first_name: nameRules('First name'),
  last_name: nameRules('Last name'),
  mobile: z
    .string()
    .min(1, 'Mobile number is required')
    .min(4, 'Mobile number must be at least 4 characters')
    .max(255, 'Mobile number must not exceed 255 characters'),
  email: z.string().min(1, 'Email is required').email('Invalid email'),
});

type SignUpForm = z.infer<typeof signUpSchema>;
type FieldName = keyof SignUpForm;
type ServiceErrors = Partial<Record<FieldName, string[]>>;

const FIELDS: { name: FieldName; label: string; placeholder: string; numeric?: boolean }[] = [
  { name: 'first_name', label: 'First name:', placeholder: 'Type your first name' },
  { name: 'last_name', label: 'Last name:', placeholder: 'Type your last name' },
  { name: 'mobile', label: 'Mobile:', placeholder: 'Type your mobile', numeric: true },
  { name: 'email', label: 'Email:', placeholder: 'Type your email' },
];

interface Loaded {
  values: SignUpForm;
  otpType: string;
  id: string;
  token: string;
}

export function CompleteSignUp({ navigation }: RootStackScreenProps<'CompleteSignUp'>) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let live = true;
    authLoadin('User Information is loading');
    readStoredUser()
      .then((user) => {
        if (!live) return;
        hideToast();
        if (!user) {
          navigation.replace('Login');
          return;
        }
        if (user.needToCompleteSignUp === 'false') resetToDrawer(navigation);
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

  if (!loaded) return <View style={{ flex: 1, backgroundColor: 'black' }} testID="signup-loading" />;
  return <SignUpFormView loaded={loaded} navigation={navigation} />;
}

function SignUpFormView({ loaded, navigation }: { loaded: Loaded; navigation: RootStackScreenProps<'CompleteSignUp'>['navigation'] }) {
  const [serviceErrors, setServiceErrors] = useState<ServiceErrors>({});
  const { control, handleSubmit, formState } = useForm<SignUpForm>({
    resolver: zodResolver(signUpSchema),
    defaultValues: loaded.values,
    mode: 'all',
  });

  const editable = (name: FieldName) => {
    if (name === 'mobile') return loaded.otpType === '1';
    if (name === 'email') return loaded.otpType === '0';
    return true;
  };

  const submit = handleSubmit((values) =>
    authFetch(
      'completeSignUp',
      { ...values, otpType: loaded.otpType },
      async (data) => {
        // The answer does not repeat the session token; the session goes on with the one it has.
        const answered = recordFromAnswer(data as SignInAnswer);
        const record = { ...answered, remember_token_api: answered.remember_token_api || loaded.token };
        store.dispatch(userAction(record));
        try {
          await storeUser(record);
        } catch (error) {
          console.log('could not store the completed user:', String(error));
          return;
        }
        if (record.needToCompleteSignUp === 'true') navigation.replace('CompleteSignUp');
        else if (record.needToCompleteSignUp === 'false') resetToDrawer(navigation);
      },
      'done',
      'Error',
      true,
      { USERID: loaded.id, rememberTokenApi: loaded.token },
      (data) => {
        const errors = (data as { errors?: unknown } | null)?.errors;
        if (errors && typeof errors === 'object') setServiceErrors(errors as ServiceErrors);
      },
    ),
  );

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
          testID={`signup-${field.name}`}
        />
      ))}
      <SubmitButton text="Confirm Code" onPress={submit} testID="signup-submit" />
    </SignInLayout>
  );
}
