import type { LoginData } from '../../../store/events';
import type { Variant } from './basicDetails';

/** What the wizard hands each page. */
export type PageProps = {
  variant: Variant;
  loginData: LoginData | null;
  spouseId: number;
  spouseGender: string;
  goToNextPage: (index: number) => void;
  /** The date on which the wizard was opened. */
  today: Date;
};
