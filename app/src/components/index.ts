export { Color, Font, FontFamily, styles, windowWidth, Spacing } from './theme';
export { LoadingOverlay } from './LoadingOverlay';
export { MenuHeader } from './MenuHeader';
export { BackHeader } from './BackHeader';
export { AuthFooter } from './AuthFooter';
export { SearchBar } from './SearchBar';
export { AutoHeightImage } from './AutoHeightImage';
export { Dropdown, labelOptions, type DropdownOption } from './Dropdown';
export { ImageTable } from '../assets/images';
