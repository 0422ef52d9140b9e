import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope';

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
  FST_ERR_RATE_LIMIT: 'Too many requests. Please wait a while and try again.',
};

/** Turns every thrown error into the envelope: client mistakes keep their 4xx status. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return fail(reply, 422, 'The given data was invalid.', {
        [error.validationContext ?? 'request']: [error.message],
      });
    }
    if (status >= 400 && status < 500) {
      return fail(reply, status, clientErrorMessages[error.code] ?? 'The request was not accepted.');
    }
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, 'Something went wrong on the server. Please try again later.');
  });
}

/** JSON bodies; an empty body counts as an empty record, so a bodiless POST is validated normally. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error('invalid JSON') as FastifyError;
      Object.assign(error, { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
      done(error, undefined);
    }
  });
}
