/*
 * Holds the rules of page 1 as pure functions, apart from any component. `variantOf` picks the
 * variant, which then decides in `isBasicComplete` which fields are required and in `checkBasic`
 * which formats are tested. All values are strings, and '' means not filled in.
 */
import { validateEmail } from '../../../api/validators';
import type { LoginData } from '../../../store/events';

export type Variant = 'account' | 'profile' | 'spouse';

/**
 * Source of both the `BasicForm` type and the empty form, so a key added here reaches the two
 * together. `as const` keeps the literal names that the type is built from.
 */
export const basicKeys = [
  'salutation',
  'name',
  'mobile',
  'password',
  'email',
  'gender',
  'birthDate',
  'bloodGroup',
  'maritalStatus',
  'anniversary',
  'region',
  'residence',
  'address',
  'ec_name',
  'ec_contact_number',
  'ec_user_relation',
] as const;

export type BasicForm = Record<(typeof basicKeys)[number], string>;

/**
 * The cast is needed because `Object.fromEntries` loses the key names in its return type.
 */
export const emptyBasicForm = (): BasicForm => Object.fromEntries(basicKeys.map((key) => [key, ''])) as BasicForm;

/** Spouse variant with a `spouse_id` other than -1; otherwise profile variant while signed in; else account. */
export function variantOf(spouseId: number, loginData: LoginData | null | undefined): Variant {
  // Tested first, so a spouse id decides even while a member is signed in.
  if (spouseId !== -1) return 'spouse';
  return loginData ? 'profile' : 'account';
}

/**
 * Compares with '' exactly, without trimming.
 */
const filled = (form: BasicForm, keys: (keyof BasicForm)[]) => keys.every((key) => form[key] !== '');

export function isBasicComplete(form: BasicForm, variant: Variant): boolean {
  if (variant === 'account') return filled(form, ['salutation', 'name', 'mobile', 'password']);
  const common = filled(form, [
    'birthDate',
    'bloodGroup',
    'residence',
    'address',
    'region',
    'ec_name',
    'ec_contact_number',
    'ec_user_relation',
  ]);
  // The spouse variant stops here, so gender, e-mail and marital status may stay empty. The
  // profile variant goes on to require them, plus an anniversary when the status is 'Married'.
  if (variant === 'spouse') return common;
  return (
    common &&
    filled(form, ['gender', 'email', 'maritalStatus']) &&
    (form.maritalStatus !== 'Married' || form.anniversary !== '')
  );
}

export type Refusal = { kind: 'toast' | 'alert'; message: string };

/** The page's own checks in their order; the first refusal, or undefined when all pass. */
export function checkBasic(form: BasicForm, variant: Variant): Refusal | undefined {
  if (!isBasicComplete(form, variant)) return { kind: 'toast', message: 'Please enter all the required fields.' };
  // The profile variant is skipped because its mobile is not among the required fields. Length
  // alone counts: '98765' has 5 characters and is refused.
  if (variant !== 'profile' && form.mobile.length !== 10) {
    return { kind: 'alert', message: 'Please enter a valid mobile number' };
  }
  // The account form has neither field; a snapshot of another variant must not block it.
  if (variant === 'account') return undefined;
  // An empty e-mail gets this far in the spouse variant, where it is optional, so it is let
  // through.
  if (form.email !== '' && !validateEmail(form.email)) return { kind: 'alert', message: 'Please enter a valid email' };
  if (form.ec_contact_number !== '' && form.ec_contact_number.length !== 10) {
    return { kind: 'alert', message: 'Please enter a valid emergency contact number' };
  }
  return undefined;
}

export const PASSWORD_RULE_MESSAGE =
  'Password must be 6-16 characters in length. must contain at least one lowercase letter. must contain at least one uppercase letter. must contain at least one digit. must contain a special character (@$!%*#?&).';
