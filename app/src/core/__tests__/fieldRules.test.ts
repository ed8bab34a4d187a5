/*
 * Checks that the forms and the service judge the same input alike, down to the wording of the
 * refusal. `formSays` and `serviceSays` each reduce a validation to one field's message or null,
 * and each table row sends one value through both and expects the same answer. Names and reserved
 * seats also go through the screens' own check functions, `fullNameProblem` and `reserveProblem`.
 * A rule or message changed on one side alone therefore fails the row that covers it.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { FieldValues, ResolverOptions } from 'react-hook-form';
import {
  addItemForm,
  addPrerequisiteBody,
  carSeatOfferForm,
  completeSignUpBody,
  defaultMessage,
  dispenseCarSeateBody,
  editUserNameBody,
  fieldErrors,
  loginBody,
  pitchInBody,
  pitchInForm,
  reserveCarSeatBody,
  signUpForm,
  type z,
} from 'wendaro-contract';
import { fullNameProblem } from '@/screens/profile/profileChecks';
import { reserveProblem } from '@/screens/logistics/reserveCheck';

// One rule per field: what a form lets through, the service takes, and what the service
// refuses, the form refuses first, with the same words. Every case runs through the form's
// schema as react-hook-form runs it (zodResolver) and through the body's schema as the
// service runs it (its validator).

const resolverOptions = { fields: {}, shouldUseNativeValidation: false } as unknown as ResolverOptions<FieldValues>;

/** The form's message for `field`, or null when the form takes it. */
async function formSays(schema: z.ZodType<FieldValues, FieldValues>, values: FieldValues, field: string): Promise<string | null> {
  // The resolver reports failures in `errors` instead of throwing, so a refused form is read the
  // same way as an accepted one.
  const result = await zodResolver(schema)(values, undefined, resolverOptions);
  const error = (result.errors as Record<string, { message?: string } | undefined>)[field];
  return error?.message ?? null;
}

/** The service's first message for `field`, or null when the body is taken. */
function serviceSays(schema: z.ZodType, body: unknown, field: string): string | null {
  // `defaultMessage` is passed for this one parse and supplies words where the schema gives none
  // of its own. Without it those issues would carry Zod's built-in text and differ from what the
  // form shows.
  const parsed = schema.safeParse(body, { error: defaultMessage });
  if (parsed.success) return null;
  // A field can collect several issues; the first is compared, so the order of the checks in a
  // schema is part of what these tables fix. Null here means that this field has no message, even
  // if another field was refused, so the rest of each body should stay valid.
  return fieldErrors(parsed.error.issues)[field]?.[0] ?? null;
}

// "Zoë" both as one letter with its diaeresis and as e followed by a combining diaeresis.
const zoeComposed = 'Zo\u00eb';
/**
 * Both spellings look alike, but this one has four code units instead of three, and its last is a
 * combining mark, not a letter. A rule that allowed letters alone would refuse it.
 */
const zoeDecomposed = 'Zoe\u0308';

describe('names', () => {
  // Covers the straight and the curly apostrophe, the hyphen, an inner space, a one-character name
  // and several scripts.
  const taken = ['José', "O'Neil", 'Anne-Zoë', zoeComposed, zoeDecomposed, '李', 'Ørsted', 'Mary Jane', 'D’Angelo', 'Νίκος', 'Ольга'];
  // Some values break two rules, and the row fixes which message wins: 'Ann2' also fails to end
  // with a letter, yet the complaint is about its characters. A tab is not accepted as a space,
  // blanks alone count as missing, and 256 characters is one past the limit.
  const refused: [string, string][] = [
    ['-Ann', 'First name must begin and end with a letter'],
    ['Ann-', 'First name must begin and end with a letter'],
    ["'Ann", 'First name must begin and end with a letter'],
    ["Ann'", 'First name must begin and end with a letter'],
    ['Ann2', 'First name must contain only alphabetic characters'],
    ['2', 'First name must contain only alphabetic characters'],
    ['<script>', 'First name must contain only alphabetic characters'],
    ['Ann\tLee', 'First name must contain only alphabetic characters'],
    ['', 'First name is required'],
    ['   ', 'First name is required'],
    ['x'.repeat(256), 'First name must not exceed 255 characters'],
  ];
  const signUp = { first_name: 'Ada', last_name: 'Lovelace', mobile: '0612345', email: 'ada@example.org' };

  it.each(taken)('%p passes the sign-up form, the profile editor and both bodies', async (name) => {
    expect(await formSays(signUpForm, { ...signUp, first_name: name }, 'first_name')).toBeNull();
    // `otpType` belongs to the service's body and not to the form's values, so it is added here.
    expect(serviceSays(completeSignUpBody, { ...signUp, first_name: name, otpType: '1' }, 'first_name')).toBeNull();
    expect(fullNameProblem(name, 'Lovelace')).toBeNull();
    expect(serviceSays(editUserNameBody, { first_name: name, last_name: 'Lovelace' }, 'first_name')).toBeNull();
  });

  it.each(refused)('%p is refused by the form and by the service with %p', async (name, message) => {
    expect(await formSays(signUpForm, { ...signUp, first_name: name }, 'first_name')).toBe(message);
    expect(serviceSays(completeSignUpBody, { ...signUp, first_name: name, otpType: '1' }, 'first_name')).toBe(message);
    expect(fullNameProblem(name, 'Lovelace')).toBe(message);
    expect(serviceSays(editUserNameBody, { first_name: name, last_name: 'Lovelace' }, 'first_name')).toBe(message);
  });

  it('names the last name in its own messages', async () => {
    expect(await formSays(signUpForm, { ...signUp, last_name: 'Lee-' }, 'last_name')).toBe('Last name must begin and end with a letter');
    // The first name is valid, so the message can come from the last name alone.
    expect(fullNameProblem('Ada', 'Lee-')).toBe('Last name must begin and end with a letter');
  });
});

describe('e-mail addresses', () => {
  it.each<[string, string | null]>([
    ['ada@example.org', null],
    ['a%b+c@mail.example.co', null],
    ['ada@example', 'Invalid email'],
    ['ada..b@example.org', 'Invalid email'],
    ['ada@exa mple.org', 'Invalid email'],
    ['<script>@example.org', 'Invalid email'],
  ])('%p: the sign-up form, the login form and the service say %p', async (email, message) => {
    const signUp = { first_name: 'Ada', last_name: 'Lovelace', mobile: '0612345', email };
    expect(await formSays(signUpForm, signUp, 'email')).toBe(message);
    expect(serviceSays(completeSignUpBody, { ...signUp, otpType: '0' }, 'email')).toBe(message);
    // One schema, `loginBody`, serves as both the form's and the service's here, and the address
    // travels in its `id` field.
    expect(await formSays(loginBody, { id: email }, 'id')).toBe(message);
    expect(serviceSays(loginBody, { id: email }, 'id')).toBe(message);
  });
});

describe('seats offered in a car', () => {
  // A text field yields strings, so most counts below are text; the plain number 3 checks that
  // both sides take a number as well.
  const offer = (carSeatCount: unknown) => ({ carSeataddress: 'Robson Street', carSeatDepartureTime: '', carSeatCount });
  const body = (carSeatCount: unknown) => ({
    partyId: 1,
    carSeataddress: 'Robson Street',
    carSeatDepartureTime: 1_900_000_000_000,
    carSeatCount,
  });

  // Blanks around a number are accepted, but '1e2' is refused although `Number` would read it as
  // 100. '100' and '101' mark the upper limit, and a fraction gets words of its own instead of the
  // "not a number" message.
  it.each<[unknown, string | null]>([
    ['1', null],
    [' 4 ', null],
    ['100', null],
    [3, null],
    ['2.5', 'a seat count is a whole number'],
    ['150', 'a car has at most 100 seats'],
    ['101', 'a car has at most 100 seats'],
    ['-1', 'how the hell people can seat in less than 1 seat'],
    ['two', 'Just put a number, idiot!'],
    ['1e2', 'Just put a number, idiot!'],
    ['', 'Count number is required'],
  ])('%p: the offer form and the service say %p', async (count, message) => {
    expect(await formSays(carSeatOfferForm, offer(count), 'carSeatCount')).toBe(message);
    expect(serviceSays(dispenseCarSeateBody, body(count), 'carSeatCount')).toBe(message);
  });

  it('takes 0 only as the withdrawal, which the form never sends', async () => {
    expect(await formSays(carSeatOfferForm, offer('0'), 'carSeatCount')).toBe('how the hell people can seat in less than 1 seat');
    // The withdrawal also blanks the address and the departure time, which the spread puts over
    // the filled-in values of `body`.
    expect(serviceSays(dispenseCarSeateBody, { ...body(0), carSeataddress: '', carSeatDepartureTime: '' }, 'carSeatCount')).toBeNull();
  });
});

describe('seats reserved in a car', () => {
  const body = (reserveNumber: unknown) => ({ partyId: 1, dispenserId: 12, reserveNumber });

  // The card checks the count by the service's rule, then against the seats of this car
  // (here 95 free and 5 held, so only the rule speaks).
  it.each<[string, string | null]>([
    ['0', null],
    ['1', null],
    ['100', null],
    ['2.5', 'a seat count is a whole number'],
    ['150', 'at most you can reserve 100'],
    ['-1', 'number is less than 0. you should delete'],
    ['x', 'you should enter number'],
    ['  ', 'it is empty'],
  ])('%p: the reserve field and the service say %p', (typed, message) => {
    // 95 free and 5 held make 100, the same as the rule's own limit, so '100' passes and '150'
    // gets the rule's message. Unlike an offer, a reservation of '0' is accepted.
    expect(reserveProblem(typed, 95, 5)).toBe(message);
    expect(serviceSays(reserveCarSeatBody, body(typed), 'reserveNumber')).toBe(message);
  });
});

describe('people an item is needed or promised for', () => {
  // Fractions are allowed here, unlike in seat counts, but zero is not. The limit itself, 1000000,
  // still passes.
  it.each<[string, string | null]>([
    ['1', null],
    ['2.5', null],
    ['1000000', null],
    ['1000001', 'a count can be at most 1000000'],
    ['0', 'How the hell people can bring "0" of something'],
    ['lots', 'Just put a number, idiot!'],
  ])('a new item for %p: the add form and the service say %p', async (count, message) => {
    expect(await formSays(addItemForm, { name: 'water', count }, 'count')).toBe(message);
    const add = { partyId: 1, name: 'water', type: 'pitchIn', count, dataBaseName: '', del: false };
    expect(serviceSays(addPrerequisiteBody, add, 'count')).toBe(message);
  });

  // Zero is a valid promise, although an item cannot be needed for zero people; refusal starts
  // below it.
  it.each<[string, string | null]>([
    ['0', null],
    ['0.3', null],
    ['1000000', null],
    ['1000001', 'a count can be at most 1000000'],
    ['-1', 'How the hell can you pitch in less than zero'],
    ['x', 'Just put a number, idiot!'],
  ])('a promise of %p: the pitch-in form and the service say %p', async (count, message) => {
    // The form calls the value `pitchInCount` and the body calls it `count`, so each side is asked
    // about its own field name.
    expect(await formSays(pitchInForm, { pitchInCount: count }, 'pitchInCount')).toBe(message);
    expect(serviceSays(pitchInBody, { partyId: 1, dataBaseName: 'water?$3', count, delete: false }, 'count')).toBe(message);
  });
});
