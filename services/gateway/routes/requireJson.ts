// The routes that read a JSON body refuse anything else. Only application/json reaches them with a
// body at all; this also catches a request with no Content-Type.
import { isJsonMediaType } from '@tulo/shared';
import type { preValidationHookHandler } from 'fastify';
import { HttpError, JSON_ONLY } from '../errors.js';

export const requireJson: preValidationHookHandler = (request, _reply, done) => {
  if (isJsonMediaType(request.headers['content-type'])) done();
  else done(new HttpError(415, JSON_ONLY));
};
