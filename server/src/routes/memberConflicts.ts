import type { FastifyReply } from 'fastify';
import { memberConflict } from '../data/members';
import { fail, invalid } from '../http/envelope';

export const mobileTaken = 'The mobile number has already been taken.';
export const emailTaken = 'The email has already been taken.';
export const spouseTaken = 'Your spouse has already been registered.';
export const sessionEnded = 'Your session has ended. Please sign in again.';

/**
 * Answers a member write that lost a race (two requests took the same number, address or
 * spouse slot, or the member was deleted meanwhile) with its refusal; other errors are thrown on.
 */
export function refuseConflict(reply: FastifyReply, error: unknown, messages: { mobile?: string } = {}): FastifyReply {
  switch (memberConflict(error)) {
    case 'mobile':
      return invalid(reply, { mobile: [messages.mobile ?? mobileTaken] });
    case 'email':
      return invalid(reply, { email: [emailTaken] });
    case 'spouse':
      return fail(reply, 409, spouseTaken);
    case 'member-gone':
      return fail(reply, 401, sessionEnded);
    default:
      throw error;
  }
}
