// The login reply read once: the session record to keep, its tokens, the orders the user chose and
// whether the profile is complete. The login and start-up screens hand this view to the model.
import { logError } from '../core/log';
import { ModelData, type Session, type UserData } from '../model/ModelData';
import { isRecord, readInteger, readText } from '../utils/read';

export interface LoginReply extends Session {
  /** False for a user who still has to fill in the profile. */
  profileComplete: boolean;
}

function nonEmpty(value: unknown): string | undefined {
  const text = readText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** Absent for a reply that is not a record: no session can be made of it. */
export function readLoginReply(reply: unknown): LoginReply | undefined {
  if (!isRecord(reply)) return undefined;
  const user: UserData = isRecord(reply.USER) ? reply.USER : {};
  const authorizer = isRecord(reply.AUTHORIZER) ? reply.AUTHORIZER : {};
  const profile = readInteger(user.set_profile);
  return {
    session: { ...reply, USER: user },
    tokens: {
      accessToken: readText(authorizer.access_token),
      tokenType: readText(authorizer.token_type),
      refreshToken: readText(authorizer.refresh_token),
    },
    orderPromo: nonEmpty(user.filter_promotions),
    orderBusiness: nonEmpty(user.filter_locals),
    profileComplete: profile !== undefined && profile !== 0,
  };
}

/** Reads a login reply and keeps it as the session; a reply that is not one keeps nothing. */
export function keepSession(reply: unknown): LoginReply | undefined {
  const login = readLoginReply(reply);
  if (login === undefined) logError('La respuesta del login no es válida; no se guarda la sesión');
  else ModelData.getInstance().setSession(login);
  return login;
}
