/**
 * Defines the passport page's fields and decides from the `chooseOne` code which of them must be
 * filled.
 */
export const passportKeys = [
  'passportNumber',
  'passportDate',
  'passportExpiry',
  'company',
  'designation',
  'chooseOne',
  'department',
  'level',
  'employeeCode',
  'distributorPAN',
] as const;

export type PassportForm = Record<(typeof passportKeys)[number], string>;

export const emptyPassportForm = (): PassportForm =>
  Object.fromEntries(passportKeys.map((key) => [key, ''])) as PassportForm;

export function isPassportComplete(form: PassportForm): boolean {
  // These four are needed whatever the choice; the switch then adds to them. 'brnx' passes without
  // an employee code, 'vtx' does not.
  if (!form.passportNumber || !form.passportDate || !form.passportExpiry || !form.chooseOne) return false;
  switch (form.chooseOne) {
    case 'vtx':
      return Boolean(form.department && form.level && form.employeeCode);
    case 'brnx':
      return Boolean(form.department && form.level);
    case 'dst':
      return Boolean(form.distributorPAN);
    default:
      return true;
  }
}
