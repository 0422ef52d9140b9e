/*
 * Exercises the pure helpers behind the profile editor without a network, a store or a rendered
 * screen. One complete record serves as the base, and the table cases spread a small change over
 * it, so a failing case points at the changed field. The cases cover what goes into the upload
 * form, which problem stops a save first, and what remains of a server record in the member
 * summary.
 */
import { memberSummary, profileForm, saveProblem } from './editProfileForm';

const record = {
  salutation: 'Mr.',
  name: 'Arjun',
  mobile: '9000000001',
  email: 'arjun@x.example',
  blood_group: 'B+',
  city: 'Mumbai',
  address: '14 Marine Lines',
  designation: 'Head',
  company: 'Veltrax',
  media_folder: 'https://x/profile/',
  picture: 'arjun.png',
  gender: null,
};

describe('the profile form', () => {
  // `leftOut` names fields that must be gone from the form and `kept` those that must keep their
  // exact value: '   ' is dropped, yet '' is still sent, and so is a null gender.
  test.each([
    ['designation of spaces only', { designation: '   ' }, ['designation'], {}],
    ['company of spaces only', { company: ' ' }, ['company'], {}],
    ['empty designation and company', { designation: '', company: '' }, [], { designation: '', company: '' }],
    ['untouched values', {}, [], { designation: 'Head', company: 'Veltrax', gender: null }],
  ])('%s', (_label, change, leftOut, kept) => {
    const form = profileForm({ ...record, ...change }, undefined, 'u', 1);
    for (const field of ['media_folder', 'picture', ...leftOut]) expect(form).not.toHaveProperty(field);
    expect(form).toMatchObject({ name: 'Arjun', ...kept });
  });

  test('a new photo becomes the picture file, named by the UUID, the time and "image.jpg"', () => {
    const form = profileForm(record, { uri: 'file:///cache/crop.jpg' }, '6c84fb90-12c4-11e1', 1700000000123);
    // The record's own 'arjun.png' is deleted before the new photo is added, so this object can
    // come only from the second argument.
    expect(form.picture).toEqual({
      uri: 'file:///cache/crop.jpg',
      name: '6c84fb90-12c4-11e11700000000123image.jpg',
      type: 'multipart/form-data',
    });
    expect(form).not.toHaveProperty('media_folder');
  });

  test.each([
    ['a missing city', { city: '' }, { toast: 'Please enter all the required fields.' }],
    ['a missing e-mail (required)', { email: '' }, { toast: 'Please enter all the required fields.' }],
    ['a 9-digit mobile', { mobile: '900000000' }, { alert: 'Please enter a valid mobile number' }],
    ['a bad mobile before a bad e-mail', { mobile: '9', email: 'x@' }, { alert: 'Please enter a valid mobile number' }],
    ['a bad e-mail', { email: 'arjun@' }, { alert: 'Please enter a valid email' }],
    ['a complete form', {}, undefined],
  ])('save with %s', (_label, change, problem) => {
    expect(saveProblem({ ...record, ...change })).toEqual(problem);
  });

  test('the member summary keeps exactly six fields', () => {
    const summary = memberSummary({ ...record, tagline: 'T', greeting: 'Hi', extra: 1 });
    // Sorted so that the order in which the summary is built does not matter.
    expect(Object.keys(summary).sort()).toEqual([
      'greeting',
      'media_folder',
      'name',
      'picture',
      'salutation',
      'tagline',
    ]);
  });
});
