/*
 * Holds the fixed choices of the signup dropdowns. Most lists are plain strings handed to
 * `labelOptions`; the `chooseOne` list instead pairs each label with a short code, because other
 * signup code branches on that code.
 */
import { labelOptions, type DropdownOption } from '../../../components/Dropdown';

export const salutationOptions = labelOptions(['Mr.', 'Mrs.', 'Miss']);
export const genderOptions = labelOptions(['Male', 'Female']);
export const bloodGroupOptions = labelOptions(['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']);
export const maritalStatusOptions = labelOptions(['Single', 'Married']);
export const regionOptions = labelOptions(['East', 'North', 'South', 'West']);

/**
 * `isPassportComplete` switches on 'vtx', 'brnx' and 'dst', and `buildFinalRequest` tests for
 * 'dst'. A label can be reworded freely, but a changed value must be changed there too.
 */
export const chooseOneOptions: DropdownOption[] = [
  { label: 'Veltrax', value: 'vtx' },
  { label: 'Brennox', value: 'brnx' },
  { label: 'Distributor', value: 'dst' },
  { label: 'Spouse', value: 'sps' },
  { label: 'Not Applicable', value: 'na' },
];

/** 21 departments in alphabetical order (ignoring case), then "Others". */
export const departmentNames = [
  'Accounts',
  'Administration',
  'Business Development',
  'Customer Service',
  'Finance',
  'Human Resources',
  'Information Technology',
  'Legal',
  'Logistics',
  'Manufacturing',
  'Marketing',
  'Operations',
  'Procurement',
  'Product Management',
  'Production',
  'Quality Assurance',
  'Research and Development',
  'Sales',
  'Strategy',
  'Supply Chain',
  'Training',
  'Others',
] as const;
export const departmentOptions = labelOptions(departmentNames);
export const levelOptions = labelOptions(['IL1', 'IL2', 'IL3', 'IL4', 'IL5', 'IL6']);

export const foodOptions = labelOptions(['Veg', 'Non-Veg', 'Jain']);
export const roomOptions = labelOptions(['Smoking Room', 'Non-Smoking Room']);
export const maleShirtOptions = labelOptions(['38', '40', '42', '44', '46']);
export const otherShirtOptions = labelOptions(['XS', 'S', 'M', 'L', 'XL', 'XXL']);
export const doseOptions = labelOptions(['1st Dose', '2nd Dose', 'Precautionary Dose']);
/**
 * 'Other' is compared literally in finalRequest.ts, where it makes the free-text vaccine name
 * mandatory and adds it to the request.
 */
export const vaccineOptions = labelOptions(['Covishield', 'Covaxin', 'Other']);
