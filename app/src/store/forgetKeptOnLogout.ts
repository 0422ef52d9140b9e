import type { Middleware } from '@reduxjs/toolkit';

import { keptAnswers } from '../api/keptAnswers';
import { offlineStatus } from '../api/offlineStatus';
import { forgetKeptFiles } from '../platform/keptFiles';
import { ActionType } from './actionTypes';

/** Whatever was kept on the device for the member goes with the sign-in: sign-out, account deletion, a 401. */
export const forgetKeptOnLogout: Middleware = () => (next) => (action) => {
  const result = next(action);
  if ((action as { type?: unknown }).type === ActionType.LOGOUT) {
    void keptAnswers.forgetAll();
    void forgetKeptFiles();
    // Nothing kept is shown any more.
    offlineStatus.online();
  }
  return result;
};
