// The reply envelope the app reads and the refusals handlers throw: one error handler turns a refusal
// into its reply, and anything else into a fixed text, so no fault's own message reaches the app.
import type { FastifyReply } from 'fastify';

export type Reply = Record<string, unknown>;

/** A refusal meant for the user: the HTTP status and the JSON body the app reads (always an object). */
export class ApiError extends Error {
  constructor(readonly status: number, readonly body: Reply) {
    super(typeof body.MESSAGE === 'string' ? body.MESSAGE : `HTTP ${status}`);
  }
}

export const fail = (status: number, message: string, extra: Reply = {}): ApiError =>
  new ApiError(status, { ERROR: true, MESSAGE: message, ...extra });

/** Per-field errors: HTTP 400 with FIELDS, the messages also joined in MESSAGE. */
export const fieldErrors = (fields: Record<string, string>): ApiError =>
  new ApiError(400, { ERROR: true, MESSAGE: Object.values(fields).join(' '), FIELDS: fields });

export const INTERNAL_ERROR = 'Error interno del servidor. Inténtalo de nuevo.';
export const BAD_REQUEST = 'La petición no es válida.';
export const NOT_FOUND = 'El recurso pedido no existe.';

export function send(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** What a failed request is answered with: a refusal as it stands, any other fault by its status alone. */
export function failureReply(error: unknown): { status: number; body: Reply } {
  if (error instanceof ApiError) return { status: error.status, body: error.body };
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
  return { status, body: { ERROR: true, MESSAGE: status >= 500 ? INTERNAL_ERROR : BAD_REQUEST } };
}
