// One operation of the app's API: who may call it, the inputs it declares and its handler. Its method,
// address and fields are those of the operation table the app sends by; a declaration that reads other
// fields or placeholders is refused when the server is built. The common fields (client credentials,
// token, idempotency key, device position) are read here for all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { accessToken, authenticate, checkClient, checkPathUser, requireUser, type AuthUser } from './auth.ts';
import { formFields, positionOf, readInputs, type Inputs, type NoInputs, type Values } from './fields.ts';
import type { Position } from './geo.ts';
import { fingerprintOf, keyOf, recall, remember } from './idempotency.ts';
import { accountOf, sessionOf, type LimitName } from './limits.ts';
import { send, type Reply } from './reply.ts';
import { fieldsOf, OPERATIONS, placeholdersOf, type FieldOf, type OperationKey } from '../src/controller/operations.ts';
import { PARAM_OF } from './settings.ts';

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

interface OpBase<K extends OperationKey, I extends Inputs, P extends Inputs> {
  /** The operation of the table: its method, address and fields. */
  key: K;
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
export interface PublicOp<K extends OperationKey, I extends Inputs, P extends Inputs, C> extends OpBase<K, I, P> {
  auth: 'none' | 'optional';
  prepare?: (call: OpCall<I, P> & { user: AuthUser | undefined }) => Promise<C>;
  handler: (call: OpCall<I, P> & { user: AuthUser | undefined; prepared: C }) => Reply;
}

/** Only for a signed-in user, whom the handler always receives. */
export interface SignedInOp<K extends OperationKey, I extends Inputs, P extends Inputs, C> extends OpBase<K, I, P> {
  auth: 'user';
  prepare?: (call: OpCall<I, P> & { user: AuthUser }) => Promise<C>;
  handler: (call: OpCall<I, P> & { user: AuthUser; prepared: C }) => Reply;
}

/** A compile error naming the fields a declaration reads beside the table's, or leaves out. */
type TableFields<K extends OperationKey, I extends Inputs> =
  [Exclude<FieldOf<K>, keyof I> | Exclude<keyof I, FieldOf<K>>] extends [never] ? unknown
    : { inputs: { differFromTheTable: { missing: Exclude<FieldOf<K>, keyof I>; extra: Exclude<keyof I, FieldOf<K>> } } };

export type Declared<K extends OperationKey = OperationKey, I extends Inputs = Inputs, P extends Inputs = Inputs, C = unknown> =
  PublicOp<K, I, P, C> | SignedInOp<K, I, P, C>;

export type Register = <K extends OperationKey, I extends Inputs = NoInputs, P extends Inputs = NoInputs, C = undefined>(
  declared: Declared<K, I, P, C> & TableFields<K, I>) => void;

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

/**
 * Why a declaration does not match its operation in the table (fields read, address placeholders
 * read: the user's is read here for every signed-in operation), or undefined when it does.
 */
export function tableMismatch(declared: Pick<Declared, 'key' | 'auth' | 'inputs' | 'params'>): string | undefined {
  const fields = fieldsOf(declared.key);
  const inputs = Object.keys(declared.inputs ?? {});
  if (!sameNames(inputs, fields)) {
    return `${declared.key} reads the fields [${inputs.join(', ')}], the table has [${fields.join(', ')}]`;
  }
  const patterns = placeholdersOf(declared.key);
  const params = Object.keys(declared.params ?? {});
  const expected = patterns.filter((p) => p !== 'PATTERN_USER').map((p) => PARAM_OF[p]);
  if (!sameNames(params, expected)) {
    return `${declared.key} reads the placeholders [${params.join(', ')}], its address has [${expected.join(', ')}]`;
  }
  if (patterns.includes('PATTERN_USER') && declared.auth !== 'user') return `${declared.key} has a user in its address but no signed-in user`;
  return undefined;
}

/** The function route files register their operations with. */
export function registrar(app: FastifyInstance, ctx: AppContext): Register {
  return <K extends OperationKey, I extends Inputs, P extends Inputs, C>(declared: Declared<K, I, P, C>) => {
    const mismatch = tableMismatch(declared);
    if (mismatch) throw new Error(`Operation out of step with the table: ${mismatch}`);
    const method = OPERATIONS[declared.key].method;
    app.route({
      method,
      url: ctx.paths[declared.key],
      handler: async (req, reply) => {
        const fields = formFields(method === 'GET' ? req.query : req.body);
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
