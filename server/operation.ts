// One operation of the app's API: its address, who may call it, the inputs it declares and its handler.
// The common fields (client credentials, token, idempotency key, device position) are read here for all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { accessToken, authenticate, checkClient, checkPathUser, requireUser, type AuthUser } from './auth.ts';
import { formFields, positionOf, readInputs, type Inputs, type NoInputs, type Values } from './fields.ts';
import type { Position } from './geo.ts';
import { fingerprintOf, keyOf, recall, remember } from './idempotency.ts';
import { accountOf, sessionOf, type LimitName } from './limits.ts';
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
  /** Changes data: a repeated idempotency_key with the same fields gets the first reply again. */
  idempotent?: boolean;
  inputs?: I;
  params?: P;
  /** Cheap to repeat: counted per client address and per account, refused past its allowance. */
  limit?: LimitName;
  /** The account a signed-out request counts against (e.g. the e-mail it names). */
  account?: (input: Values<I>) => string | undefined;
  /**
   * What the allowance beside the address's is kept for: the account (by default), or only the
   * session that sent the request, where the owner's own remedy must stay open elsewhere.
   */
  countedBy?: 'account' | 'session';
}

/**
 * Slow work that must not hold the database (password hashing, asking the payment provider) goes in
 * `prepare`; the handler then runs at once, inside the transaction of a change, with its result.
 */
export interface PublicOp<I extends Inputs, P extends Inputs, C> extends OpBase<I, P> {
  auth: 'none' | 'optional';
  prepare?: (call: OpCall<I, P> & { user: AuthUser | undefined }) => Promise<C>;
  handler: (call: OpCall<I, P> & { user: AuthUser | undefined; prepared: C }) => Reply;
}

/** Only for a signed-in user, whom the handler always receives. */
export interface SignedInOp<I extends Inputs, P extends Inputs, C> extends OpBase<I, P> {
  auth: 'user';
  prepare?: (call: OpCall<I, P> & { user: AuthUser }) => Promise<C>;
  handler: (call: OpCall<I, P> & { user: AuthUser; prepared: C }) => Reply;
}

export type Register = <I extends Inputs = NoInputs, P extends Inputs = NoInputs, C = undefined>(
  declared: PublicOp<I, P, C> | SignedInOp<I, P, C>) => void;

/** The function route files register their operations with. */
export function registrar(app: FastifyInstance, ctx: AppContext): Register {
  return <I extends Inputs, P extends Inputs, C>(declared: PublicOp<I, P, C> | SignedInOp<I, P, C>) => {
    app.route({
      method: declared.method,
      url: ctx.paths[declared.key],
      handler: async (req, reply) => {
        const fields = formFields(declared.method === 'GET' ? req.query : req.body);
        const sentParams = formFields(req.params);
        checkClient(ctx.settings, fields);
        const token = accessToken(fields);
        const known = declared.auth === 'none' ? undefined : authenticate(ctx.db, token, ctx.now());
        if (declared.auth === 'user') checkPathUser(sentParams.idUser, requireUser(known));
        const context = { separator: ctx.settings.SEPARATOR_FIELDS_BBDD };
        const params = readInputs(declared.params ?? ({} as P), sentParams, context);
        const input = readInputs(declared.inputs ?? ({} as I), fields, context);
        if (declared.limit) {
          const counted = declared.countedBy === 'session' ? sessionOf(token) : accountOf(known, declared.account?.(input));
          ctx.limits.check(declared.limit, req.ip, counted, ctx.now());
        }
        const base = { ctx, input, params, position: positionOf(fields), token, req };
        const key = declared.idempotent
          ? keyOf(fields.idempotency_key, { userId: known?.id, address: req.ip, device: fields.hwid }, declared.key,
            fingerprintOf(sentParams, fields))
          : undefined;
        if (key) {
          const seen = recall(ctx.db, key);
          if (seen) return send(reply, seen.status, seen.body);
        }
        let prepared = undefined as C;
        if (declared.prepare) {
          prepared = declared.auth === 'user'
            ? await declared.prepare({ ...base, user: requireUser(known) })
            : await declared.prepare({ ...base, user: known });
        }
        const run = (): Reply => {
          // A twin of this request may have finished while this one was preparing.
          const twin = key ? recall(ctx.db, key) : undefined;
          if (twin) return twin.body;
          const out = declared.auth === 'user'
            ? declared.handler({ ...base, user: requireUser(known), prepared })
            : declared.handler({ ...base, user: known, prepared });
          const body = { ERROR: false, CODE: 'DATA_OK', ...out };
          if (key) remember(ctx.db, key, body, ctx.now());
          return body;
        };
        // The change and the remembered reply are written together, or neither is.
        return send(reply, 200, declared.idempotent ? ctx.db.transaction(run)() : run());
      },
    });
  };
}
