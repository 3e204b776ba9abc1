// One operation of the app's API: its address, who may call it, the inputs it declares and its handler.
// The common fields (client credentials, token, idempotency key, device position) are read here for all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './app.ts';
import { accessToken, authenticate, checkClient, checkSameUser, requireUser, type AuthUser } from './auth.ts';
import { formFields, positionOf, readInputs, type Inputs, type NoInputs, type Values } from './fields.ts';
import type { Position } from './geo.ts';
import { keyOf, recall, remember } from './idempotency.ts';
import { send, type Reply } from './reply.ts';
import type { ServiceUrlKey } from './settings.ts';

export interface OpCall<I extends Inputs, P extends Inputs> {
  ctx: AppContext;
  /** The declared fields, read and checked. */
  input: Values<I>;
  /** The declared placeholders of the address, read and checked. */
  params: Values<P>;
  position: Position | undefined;
  /** The access token as sent (empty when none). */
  token: string;
  req: FastifyRequest;
}

interface OpBase<I extends Inputs, P extends Inputs> {
  key: ServiceUrlKey;
  method: 'GET' | 'POST';
  /** Changes data: a repeated idempotency_key gets the first reply again. */
  idempotent?: boolean;
  inputs?: I;
  params?: P;
}

/** Open to anyone; with 'optional' a valid token still names the user. */
export interface PublicOp<I extends Inputs, P extends Inputs> extends OpBase<I, P> {
  auth: 'none' | 'optional';
  handler: (call: OpCall<I, P> & { user: AuthUser | undefined }) => Reply;
}

/** Only for a signed-in user, whom the handler always receives. */
export interface SignedInOp<I extends Inputs, P extends Inputs> extends OpBase<I, P> {
  auth: 'user';
  handler: (call: OpCall<I, P> & { user: AuthUser }) => Reply;
}

export type Register = <I extends Inputs = NoInputs, P extends Inputs = NoInputs>(spec: PublicOp<I, P> | SignedInOp<I, P>) => void;

/** The function route files register their operations with. */
export function registrar(app: FastifyInstance, ctx: AppContext): Register {
  return (spec) => {
    app.route({
      method: spec.method,
      url: ctx.paths[spec.key],
      handler: (req, reply) => {
        const fields = formFields(spec.method === 'GET' ? req.query : req.body);
        const sentParams = formFields(req.params);
        checkClient(ctx.settings, fields);
        const token = accessToken(fields);
        const known = spec.auth === 'none' ? undefined : authenticate(ctx.db, token, ctx.now());
        if (spec.auth === 'user') checkSameUser(sentParams.idUser, requireUser(known));
        const context = { separator: ctx.settings.SEPARATOR_FIELDS_BBDD };
        const params = readInputs(spec.params ?? ({} as NonNullable<typeof spec.params>), sentParams, context);
        const input = readInputs(spec.inputs ?? ({} as NonNullable<typeof spec.inputs>), fields, context);
        const base = { ctx, input, params, position: positionOf(fields), token, req };
        const key = spec.idempotent ? keyOf(fields.idempotency_key, known?.id, spec.key) : undefined;
        if (key) {
          const seen = recall(ctx.db, key);
          if (seen) return send(reply, seen.status, seen.body);
        }
        const run = (): Reply => {
          const out = spec.auth === 'user'
            ? spec.handler({ ...base, user: requireUser(known) })
            : spec.handler({ ...base, user: known });
          const body = { ERROR: false, CODE: 'DATA_OK', ...out };
          if (key) remember(ctx.db, key, body, ctx.now());
          return body;
        };
        // The change and the remembered reply are written together, or neither is.
        return send(reply, 200, spec.idempotent ? ctx.db.transaction(run)() : run());
      },
    });
  };
}
