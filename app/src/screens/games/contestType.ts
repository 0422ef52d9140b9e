import { idNumber } from '../../api/linkRouting';

/** The family picture contest of page 39 is "f"; every other contest page is "s". */
export const contestLetter = (pageId: unknown): 'f' | 's' => (idNumber(pageId) === 39 ? 'f' : 's');
