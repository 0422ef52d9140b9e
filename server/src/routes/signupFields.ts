/*
 * Reads the sign-up fields into a profile. `readProfile` asks a `SignupReader` for one field after
 * another, and choices read early decide which later fields are required. The reader's own checks
 * do not throw: they return the value as it came and file a message in the shared `errors`, so one
 * pass gathers complaints about several fields. The returned profile may therefore hold bad
 * values, and the caller has to look at the reader's errors before using it.
 */
import { FieldReader } from '../http/fields';
import type { Profile } from '../data/signup';

export const salutations = ['Mr.', 'Mrs.', 'Miss'] as const;
export const genders = ['Male', 'Female'] as const;
const bloodGroups = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;
const maritalStatuses = ['Single', 'Married'] as const;
const regions = ['East', 'North', 'South', 'West'] as const;
/**
 * `readProfile` compares the choice with 'vtx', 'brnx' and 'dst' literally, so a code changed here
 * must change there too.
 */
const chooseOnes = ['vtx', 'brnx', 'dst', 'sps', 'na'] as const;
const levels = ['IL1', 'IL2', 'IL3', 'IL4', 'IL5', 'IL6'] as const;
const foods = ['Veg', 'Non-Veg', 'Jain'] as const;
const rooms = ['Smoking Room', 'Non-Smoking Room'] as const;
const tshirtSizes = ['38', '40', '42', '44', '46', 'XS', 'S', 'M', 'L', 'XL', 'XXL'] as const;
const doses = ['1st Dose', '2nd Dose', 'Precautionary Dose'] as const;
const vaccines = ['Covishield', 'Covaxin', 'Other'] as const;

// The app's password message names "?" beside the eight specials, so both are taken.
const PASSWORD = /^(?=.*[0-9])(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{6,16}$/;
/**
 * After the @ come labels of 1 to 63 characters, joined by dots, that neither begin nor end with a
 * hyphen. No dot is demanded, so `a@localhost` passes.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const passwordRuleMessage =
  'The password must be 6 to 16 characters long, with at least one digit and one of ! @ # $ % ^ & * ?, and no other characters.';

/**
 * The two lookaheads ask for a digit and a special anywhere; the class then limits every character
 * and the length. `abc12!` passes, `abcde1` has no special, and `abc 1!` fails on its space.
 */
export function passesPasswordRule(password: string): boolean {
  return PASSWORD.test(password);
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Field readers with the sign-up's own rules on top of the plain ones. */
export class SignupReader extends FieldReader {
  /**
   * Adds to the field's list, created at the first message, so earlier messages for the same field
   * are kept.
   */
  note(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  mobile(field: string, label: string, required: boolean): string {
    // An absent optional number becomes '', which the digit test lets through. A number with
    // spaces or a prefix does not pass: `98765 43210` gets the message.
    const value = required ? this.text(field, label, 20) : (this.optionalText(field, label, 20) ?? '');
    if (value !== '' && !/^\d{10}$/.test(value)) this.note(field, `The ${label} must have exactly 10 digits.`);
    return value;
  }

  email(field: string, label: string, required: boolean): string {
    const value = required ? this.text(field, label, 254) : (this.optionalText(field, label, 254) ?? '');
    if (value !== '' && !isEmail(value)) this.note(field, `The ${label} must be a valid email address.`);
    return value;
  }

  /** A dd-mm-yyyy date that exists in the calendar. */
  date(field: string, label: string, required = true): string {
    const value = required ? this.text(field, label, 10) : (this.optionalText(field, label, 10) ?? '');
    if (value === '') return value;
    const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
    // The zeros for unmatched text only let the lines below run; `!match` is what rejects it.
    const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
    // `Date.UTC` rolls impossible days over instead of failing: 31-02-2024 becomes 2 March, so
    // comparing the parts with the input exposes it, while 29-02-2024 comes back unchanged. Months
    // count from 0, hence the minus one. Years 0000 to 0099 are taken as 1900 to 1999 and fail the
    // year comparison.
    const date = new Date(Date.UTC(year, month - 1, day));
    if (!match || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1 || date.getUTCFullYear() !== year) {
      this.note(field, `The ${label} must be a date as dd-mm-yyyy.`);
    }
    return value;
  }
}

/**
 * The profile fields of the wizard's final request. `spouse` is the spouse registration, which
 * has no gender, marital status or anniversary of its own and an optional e-mail.
 */
export function readProfile(fields: SignupReader, spouse: boolean): Profile {
  const profile: Profile = {};
  profile.email = fields.email('email', 'email', !spouse);
  // For a spouse these three keys stay unset, and anything sent for them is not read.
  if (!spouse) {
    profile.gender = fields.oneOf('gender', 'gender', genders);
    profile.marital_status = fields.oneOf('marital_status', 'marital status', maritalStatuses);
    // Must follow the marital status, which decides whether the date is required. An unmarried
    // member may leave it out and gets '', but a date that is given is still checked.
    profile.anniversary =
      profile.marital_status === 'Married'
        ? fields.date('anniversary', 'anniversary')
        : fields.date('anniversary', 'anniversary', false);
  }
  profile.birthday = fields.date('birthday', 'date of birth');
  profile.blood_group = fields.oneOf('blood_group', 'blood group', bloodGroups);
  profile.region = fields.oneOf('region', 'region', regions);
  profile.city = fields.text('city', 'city of residence', 100);
  profile.address = fields.text('address', 'address', 500);
  profile.ec_name = fields.text('ec_name', 'emergency contact name', 100);
  profile.ec_contact_number = fields.mobile('ec_contact_number', 'emergency contact number', true);
  profile.ec_user_relation = fields.text('ec_user_relation', 'relation with the user', 100);

  profile.passport_number = fields.text('passport_number', 'passport number', 30);
  profile.passport_doi = fields.date('passport_doi', 'passport date of issue');
  profile.passport_doe = fields.date('passport_doe', 'passport date of expiry');
  profile.company = fields.optionalText('company', 'company', 100) ?? '';
  profile.designation = fields.optionalText('designation', 'designation', 100) ?? '';
  const chooseOne = fields.oneOf('choose_one', 'choice of company', chooseOnes);
  profile.choose_one = chooseOne;
  // Both codes make department and level required, but only 'vtx' also requires the employee code:
  // with 'brnx' it may stay empty.
  const employee = chooseOne === 'vtx' || chooseOne === 'brnx';
  profile.department = employee
    ? fields.text('department', 'department', 100)
    : (fields.optionalText('department', 'department', 100) ?? '');
  // Outside those two choices the level is free text and is not compared with `levels`.
  profile.level = employee ? fields.oneOf('level', 'level', levels) : (fields.optionalText('level', 'level', 8) ?? '');
  profile.employee_code =
    chooseOne === 'vtx'
      ? fields.text('employee_code', 'employee code', 30)
      : (fields.optionalText('employee_code', 'employee code', 30) ?? '');
  // For other choices the field is not read at all, and the profile carries null rather than ''.
  profile.distributor_pan_number =
    chooseOne === 'dst' ? fields.text('distributor_pan_number', 'distributor PAN number', 20) : null;

  profile.food_preference = fields.oneOf('food_preference', 'food preference', foods);
  profile.room_preference = fields.oneOf('room_preference', 'room preference', rooms);
  profile.t_shirt_size = fields.oneOf('t_shirt_size', 'T-shirt size', tshirtSizes);
  profile.nominee_name = fields.text('nominee_name', 'nominee name', 100);
  profile.nominee_relation = fields.text('nominee_relation', 'nominee relation', 100);
  profile.covid_vaccine = fields.oneOf('covid_vaccine', 'Covid vaccine dose', doses);
  profile.name_of_vaccine = fields.oneOf('name_of_vaccine', 'name of vaccine', vaccines);
  // Depends on the vaccine name read just above: unless that is 'Other', a name sent here is
  // ignored and null is kept.
  profile.other_vaccine_name =
    profile.name_of_vaccine === 'Other' ? fields.text('other_vaccine_name', 'other vaccine name', 100) : null;
  profile.date_of_last_vaccination = fields.date('date_of_last_vaccination', 'date of last vaccination');
  return profile;
}
