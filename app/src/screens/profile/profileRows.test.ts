/*
 * Checks which rows a profile record yields and which address its photo gets when the picture is
 * set, null or empty.
 */
import { profilePhoto, profileRows } from './profileRows';

describe('my profile rows', () => {
  test('null hides a row; empty hides only Designation and Company', () => {
    const rows = profileRows({
      email: '',
      mobile: 9000000001,
      gender: null,
      blood_group: 'B+',
      city: '',
      designation: '',
      company: 'Veltrax West',
    });
    // Gender is null and Designation is '', so both go, while the empty Email and City stay; the
    // numeric mobile comes out as text.
    expect(rows).toEqual([
      { label: 'Email', value: '' },
      { label: 'Mobile', value: '9000000001' },
      { label: 'Blood Group', value: 'B+' },
      { label: 'City', value: '' },
      { label: 'Company', value: 'Veltrax West' },
    ]);
  });

  test('a record without any of the fields shows no rows', () => {
    expect(profileRows({ designation: null, company: null })).toEqual([]);
  });

  test.each([
    ['member.png', 'https://x/profile/member.png'],
    [null, 'https://x/profile/default.png'],
    ['', 'https://x/profile/default.png'],
  ])('picture %j shows %s', (picture, address) => {
    expect(profilePhoto('https://x/profile/', picture, 'default.png')).toBe(address);
  });
});
