import type { FastifyReply } from 'fastify';
import { memberConflict } from '../data/members';
import { fail, invalid } from '../http/envelope';
import { ClientError } from '../http/rateLimits';

export const mobileTaken = 'The mobile number has already been taken.';
export const emailTaken = 'The email has already been taken.';
export const spouseTaken = 'Your spouse has already been registered.';
export const sessionEnded = 'Your session has ended. Please sign in again.';

/** Thrown inside a write whose member was deleted meanwhile, so that an upload's moved files go again. */
export class MemberGone extends ClientError {
  constructor() {
    super(401, sessionEnded);
  }
}

/**
 * Answers a member write that lost a race (two requests took the same number, address or
 * spouse slot, or the member was deleted meanwhile) with its refusal, as it does a `ClientError`
 * thrown inside the write; other errors are thrown on.
 */
export function refuseConflict(reply: FastifyReply, error: unknown, messages: { mobile?: string } = {}): FastifyReply {
  if (error instanceof ClientError) return fail(reply, error.statusCode, error.message);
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
