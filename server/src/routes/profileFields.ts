import type { EditableField } from '../data/memberProfile';
import type { FieldErrors } from '../http/envelope';

export const salutations = ['Mr.', 'Mrs.', 'Miss', 'Ms.'] as const;
export const bloodGroups = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

/** The HTML rule for e-mail fields, the same one the app checks with. */
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

type Changes = Partial<Record<EditableField, string>>;

const required: [EditableField, string][] = [
  ['salutation', 'salutation'],
  ['name', 'name'],
  ['mobile', 'mobile'],
  ['email', 'email'],
  ['blood_group', 'blood group'],
  ['city', 'city'],
  ['address', 'address'],
];

/**
 * Checks the text fields of an "update-profile" form as the app does before sending:
 * the required fields filled, a 10-digit mobile, a valid e-mail, the dropdowns' values.
 * Designation and company may be empty or left out (a left-out field keeps its value).
 */
export function readProfileFields(form: Record<string, string>): { changes: Changes; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const changes: Changes = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);

  for (const [field, label] of required) {
    const value = form[field]?.trim() ?? '';
    if (value === '') add(field, `The ${label} field is required.`);
    else changes[field] = value;
  }
  for (const field of ['designation', 'company'] as const) {
    if (form[field] !== undefined) changes[field] = form[field].trim();
  }
  const limits: Partial<Record<EditableField, number>> = { address: 500 };
  for (const [field, value] of Object.entries(changes) as [EditableField, string][]) {
    const limit = limits[field] ?? 150;
    if (value.length > limit) add(field, `The ${field.replace('_', ' ')} may not be longer than ${limit} characters.`);
  }

  if (changes.salutation && !(salutations as readonly string[]).includes(changes.salutation)) {
    add('salutation', `The salutation must be one of: ${salutations.join(', ')}.`);
  }
  if (changes.blood_group && !(bloodGroups as readonly string[]).includes(changes.blood_group)) {
    add('blood_group', `The blood group must be one of: ${bloodGroups.join(', ')}.`);
  }
  if (changes.mobile && !/^\d{10}$/.test(changes.mobile)) add('mobile', 'Please enter a valid mobile number');
  if (changes.email && !isValidEmail(changes.email)) add('email', 'Please enter a valid email');
  return { changes, errors };
}
