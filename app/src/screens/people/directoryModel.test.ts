/*
 * Checks the directory model's functions without rendering: the filter after a search or an order
 * change, the dialler address, and the details built from a raw record. The filter cases are
 * tables of a title, the filter before, the input and the filter expected after.
 */
import { callAddress, toMemberDetails, withOrder, withSearch, type DirectoryFilter } from './directoryModel';

describe('directory query filter', () => {
  // Several rows share this object, so the functions under test must build a new filter and leave
  // the given one as it is.
  const descending: DirectoryFilter = { order_by: 'name', order: 'desc' };

  test.each<[string, DirectoryFilter, string, DirectoryFilter]>([
    ['a search is trimmed', {}, '  asha  ', { search: 'asha' }],
    ['blanks only send no search', { search: 'old' }, '   ', {}],
    ['an empty text removes the search', { search: 'old' }, '', {}],
    ['the descending order stays', descending, ' ravi', { ...descending, search: 'ravi' }],
  ])('%s', (_, before, typed, after) => {
    expect(withSearch(before, typed)).toEqual(after);
  });

  // Ascending is expressed by the absence of both order fields, and the search passes through
  // unchanged in either direction.
  test.each<[string, DirectoryFilter, boolean, DirectoryFilter]>([
    ['descending asks for name, desc', {}, false, descending],
    ['ascending drops both fields', descending, true, {}],
    ['the search stays when flipping either way', { search: 'kap' }, false, { search: 'kap', ...descending }],
    ['and back', { search: 'kap', ...descending }, true, { search: 'kap' }],
  ])('%s', (_, before, ascending, after) => {
    expect(withOrder(before, ascending)).toEqual(after);
  });

  test.each([
    ['9820012345', 'tel:+919820012345'],
    ['+919820012345', 'tel:+91+919820012345'],
  ])('the call address of %s is %s', (mobile, address) => {
    expect(callAddress(mobile)).toBe(address);
  });
});

describe('member details', () => {
  // Seven fields are known to the model; the null gender and blood group contribute nothing, which
  // leaves five rows.
  test('rows follow the field order and leave out the null fields without gaps', () => {
    const details = toMemberDetails({
      media_folder: 'https://e.test/media/profile/',
      picture: null,
      default_profile_picture: 'default.png',
      salutation: 'Ms.',
      name: 'Asha Rao',
      email: 'asha@e.test',
      mobile: '9820012345',
      gender: null,
      blood_group: null,
      city: 'Pune',
      designation: 'Sales Manager',
      company: 'Veltrax West',
    });
    expect(details.heading).toBe('Ms. Asha Rao');
    expect(details.photo).toBe('https://e.test/media/profile/default.png');
    expect(details.rows).toEqual([
      { label: 'Email', value: 'asha@e.test' },
      { label: 'Mobile', value: '9820012345' },
      { label: 'City', value: 'Pune' },
      { label: 'Designation', value: 'Sales Manager' },
      { label: 'Company', value: 'Veltrax West' },
    ]);
  });

  // A string is read as an empty record. Both heading parts are then empty and dropped before
  // joining, and with no picture or default name the photo address is empty too.
  test('a malformed record gives an empty heading and no rows instead of failing', () => {
    expect(toMemberDetails('nonsense')).toEqual({ heading: '', photo: '', rows: [] });
  });
});
