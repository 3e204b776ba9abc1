// Accounts: login, logout, registration, the user's data, codes, password and notification settings.
import { checkSameUser } from '../auth.ts';
import type { Db } from '../db.ts';
import { NOTIFY_SETTINGS } from '../../src/controller/operations.ts';
import { asSent, clientCredential, id, ids, optionalFlag, secret, text, unread, type Field } from '../fields.ts';
import type { Register } from '../operation.ts';
import { fail, fieldErrors } from '../reply.ts';
import { accountOf, TOO_MANY, TOO_MANY_FAILURES } from '../limits.ts';
import { decoyHash, passwordHash, passwordMatches, randomToken, tokenHash } from '../security.ts';
import { userRecord, userRow } from '../userRecord.ts';


/**
 * Requires a dot and an ending of two or more letters after the @, so a bare host such as
 * user@localhost is refused. Registration and the password reminder both test the lowercased
 * address with it.
 */
const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[a-z]{2,}$/i;
/**
 * Applies to codes made by newFriendCode and to codes users pick. A made one has at most 8 + 4 =
 * 12 characters, so the upper bound of 20 matters only for picked ones.
 */
const CODE = /^[A-Za-z0-9_-]{4,20}$/;
/**
 * Registration tests this twice, in prepare to decide whether to hash and in the handler to report
 * the error; both must use the same bounds.
 */
const MIN_PASSWORD = 6;

/** A birth date sent as year-month-day (parts as typed): normalised, or undefined when not a real date. */
export function birthDate(value: string): string | undefined {
  // Month and day may have one or two digits, but the year needs exactly four. Surrounding spaces
  // are dropped first.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC does not reject an impossible day but rolls it over: 30 February becomes a day in
  // March. Comparing the parts back with what was typed is what catches it, and it also refuses
  // month 0 or 13.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  // The year is taken from the matched text, while month and day are padded, so month 2 becomes
  // 02. Stored dates therefore share one form, which isAdult can split on the dashes.
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Expects the normalised form birthDate returns. Both sides are midnights in UTC, so the hour of
 * the request plays no part: someone whose eighteenth birthday is today passes, and someone born
 * one day later does not.
 */
function isAdult(date: string, now: number): boolean {
  const [y, m, d] = date.split('-').map(Number);
  const today = new Date(now);
  const limit = Date.UTC(today.getUTCFullYear() - 18, today.getUTCMonth(), today.getUTCDate());
  return Date.UTC(y, m - 1, d) <= limit;
}

/**
 * Builds a readable code from the user's name plus a random tail, such as BEGONA followed by up to
 * four characters for Begoña. NFD splits an accented letter into its base letter and a mark, so
 * the filter drops just the mark; without it the whole letter would go. A name with no Latin
 * letters or digits falls back to the fixed stem.
 */
function newFriendCode(db: Db, base: string): string {
  const stem = base.normalize('NFD').replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, 8) || 'LIRVA';
  // Draws a new tail until the code fits CODE and no user has it. The caller inserts the user in
  // the same synchronous handler, so no other request in this process can take the code in
  // between.
  for (;;) {
    // Filtering can leave fewer than four characters in the tail, which is why the finished code
    // is tested against CODE instead of being assumed long enough.
    const code = `${stem}${randomToken(3).replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, 4)}`;
    if (CODE.test(code) && !db.prepare('SELECT 1 FROM users WHERE code = ?').get(code)) return code;
  }
}

/**
 * In these operations the slow password work is awaited in prepare, and its result reaches the
 * handler as prepared. The handlers themselves contain no await, so a check and the write that
 * depends on it run without another request in this process coming between them. Keep it so when
 * adding steps: an await between a uniqueness check and its insert would open that gap.
 */
export function registerAccount(register: Register): void {
  register({
    key: 'URL_LOGIN', auth: 'none', limit: 'login',
    inputs: {
      username: text(254), password: secret(),
      CLIENT_ID: clientCredential(), CLIENT_SECRET: clientCredential(), GRANT_TYPE: clientCredential(), autologin: unread(),
    },
    // Wrong passwords lock out the address that sent them, for that account and, past a higher count,
    // for all: the owner can still sign in from elsewhere. Unknown accounts cost one hash like known ones.
    prepare: async ({ ctx, input, req }) => {
      // Registration stores emails in lower case, so the lookup must use the same form. It also
      // makes differently typed versions of one email share a counter.
      const email = input.username.toLowerCase();
      const { failedByAddress, failedByPair } = ctx.limits;
      const pair = `${req.ip}|${email}`;
      const now = ctx.now();
      // Each attempt counts as a failure before the hash is checked, so attempts sent all at once
      // cannot slip past the lockout while the first ones are still hashing; a success gives it back.
      const byAddress = failedByAddress.hit(req.ip, now);
      // The pair is counted only when the address still has allowance, so an address that is
      // already refused adds nothing to the pair's count.
      const byPair = byAddress && failedByPair.hit(pair, now);
      if (!byPair) {
        // When the pair is what refused, the address gets its hit back: repeated tries at one
        // locked account do not use up the allowance the address has for other accounts.
        if (byAddress) failedByAddress.release(req.ip);
        throw fail(429, TOO_MANY_FAILURES);
      }
      // The account's allowance counts only attempts that get as far as its password, so an address
      // already locked out cannot use it up for the owner.
      const account = accountOf(undefined, email);
      if (account !== undefined && !ctx.limits.allowsAccount('login', account, now)) {
        // The password has not been looked at yet, so this refusal must not remain counted as a
        // wrong one in either counter.
        failedByPair.release(pair);
        failedByAddress.release(req.ip);
        throw fail(429, TOO_MANY);
      }
      const row = ctx.db.prepare('SELECT id, password_hash, activated FROM users WHERE email = ?').get(email) as
        { id: number; password_hash: string; activated: number } | undefined;
      const matches = await passwordMatches(input.password, row?.password_hash ?? await decoyHash());
      // An unknown email, an empty password and a wrong one get the same answer, so the reply does
      // not tell them apart. Throwing here skips the two calls below, which is how the attempt
      // stays counted as a failure.
      if (!row || input.password === '' || !matches) throw fail(401, 'El email o la contraseña no son correctos.');
      // Success clears the pair's failures, but the address gets back only this attempt. Otherwise
      // signing in to one account would wipe the failures the same address has collected against
      // others.
      failedByPair.forget(pair);
      failedByAddress.release(req.ip);
      return row;
    },
    handler: ({ ctx, prepared: row }) => {
      // Checked only after the password has matched, so the account's state is told just to
      // someone who knows its password.
      if (row.activated !== 1) throw fail(403, 'Tu cuenta no está activada.');
      const now = ctx.now();
      const access = randomToken();
      const refresh = randomToken();
      // Only the hashes are stored; the tokens themselves appear once, in the reply below. A token
      // sent later is found by hashing it again, as logout does.
      ctx.db.prepare('INSERT INTO tokens (access_hash, refresh_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(tokenHash(access), tokenHash(refresh), row.id, now + ctx.tokenLifetimeMs, now);
      // Expired sessions are cleared at each login, whoever they belong to.
      ctx.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
      // The lifetime is kept in milliseconds but sent in whole seconds: 3,600,000 becomes 3600.
      return {
        AUTHORIZER: { access_token: access, token_type: 'Bearer', refresh_token: refresh, expires_in: Math.floor(ctx.tokenLifetimeMs / 1000) },
        USER: userRecord(ctx.db, row.id),
      };
    },
  });

  register({
    key: 'URL_LOGOUT', auth: 'optional',
    handler: ({ ctx, token }) => {
      // Without a token there is nothing to revoke, and the request still succeeds. The row is
      // marked and not deleted, and since it holds both hashes the mark covers the access and the
      // refresh token together.
      if (token !== '') ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE access_hash = ?').run(tokenHash(token));
      return { MESSAGE: 'Sesión cerrada.' };
    },
  });

  register({
    key: 'URL_REGISTER', auth: 'none', idempotent: true, limit: 'register', account: (input) => input.email,
    inputs: {
      email: text(254), password: secret(), first_name: text(100), address_cp: text(10), sex: text(10),
      invited_by: text(40), birthday: text(20), version: text(20),
      // Every new account is active.
      activated: unread(),
    },
    // A password of unacceptable length gives undefined, which saves the cost of a hash for a
    // request the handler refuses anyway.
    prepare: async ({ input }) => (input.password.length >= MIN_PASSWORD && input.password.length <= 200
      ? passwordHash(input.password) : undefined),
    handler: ({ ctx, input, prepared: hash }) => {
      // Errors are gathered per field and thrown together, so the user sees all the problems of
      // the form at once. A field holds one message, the first that applies.
      const errors: Record<string, string> = {};
      const email = input.email.toLowerCase();
      const { password, first_name: name, address_cp: cp, sex, invited_by: invitedBy } = input;
      const birthday = birthDate(input.birthday);
      if (!EMAIL.test(email)) errors.email = 'El email no es válido.';
      else if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) errors.email = 'Ya existe una cuenta con este email.';
      if (password.length < MIN_PASSWORD) errors.password = `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`;
      else if (password.length > 200) errors.password = 'La contraseña es demasiado larga.';
      if (name === '') errors.first_name = 'Escribe tu nombre.';
      if (!/^\d{5}$/.test(cp)) errors.address_cp = 'El código postal debe tener 5 cifras.';
      if (sex !== 'male' && sex !== 'female') errors.sex = 'Indica tu sexo.';
      if (!birthday) errors.birthday = 'La fecha de nacimiento no es válida.';
      else if (!isAdult(birthday, ctx.now())) errors.birthday = 'Debes de ser mayor de edad.';
      // Stays null when no code was sent. A code that matches nobody is an error, so a mistyped
      // one is not silently lost.
      let inviter: number | null = null;
      if (invitedBy !== '') {
        const row = ctx.db.prepare('SELECT id FROM users WHERE code = ?').get(invitedBy) as { id: number } | undefined;
        if (!row) errors.invited_by = 'El código de invitación no existe.';
        else inviter = row.id;
      }
      // An undefined hash comes with a password error already in the list, because prepare uses
      // the same limits as the checks above. Testing it here also lets the insert below rely on a
      // real hash.
      if (Object.keys(errors).length > 0 || hash === undefined) throw fieldErrors(errors);
      const info = ctx.db.prepare(`INSERT INTO users (email, password_hash, first_name, gender, birthday, address_cp, code,
        invited_by, version, activated, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
        .run(email, hash, name, sex, birthday, cp, newFriendCode(ctx.db, name), inviter, input.version, ctx.now());
      // Names only the user, so the switches start from the table's defaults.
      ctx.db.prepare('INSERT INTO notify_settings (user_id) VALUES (?)').run(info.lastInsertRowid);
      return { MESSAGE: 'Registro completado.' };
    },
  });

  register({
    key: 'URL_USER_DATA', auth: 'user',
    inputs: { idUser: asSent(20) },
    handler: ({ ctx, input, user }) => {
      // The id sent is only compared with the session's user; the record below is read by the
      // session's id, so the input never chooses whose data is returned.
      checkSameUser(input.idUser, user);
      return { USER: userRecord(ctx.db, user.id) };
    },
  });

  register({
    key: 'URL_UPDATE_USER_DATA', auth: 'user', idempotent: true,
    inputs: {
      first_name: text(100), last_name: text(150), gender: text(10), birthday: text(20), address_cp: text(10),
      address_province_id: text(9), address: text(200), address_location: text(100),
    },
    handler: ({ ctx, input, user }) => {
      const errors: Record<string, string> = {};
      const { first_name: first, last_name: last, gender, address_cp: cp } = input;
      const birthday = birthDate(input.birthday);
      // An empty province counts as 0, which means none: it skips the lookup below and is stored
      // as 0.
      const provinceText = input.address_province_id || '0';
      if (first === '') errors.first_name = 'Escribe tu nombre.';
      if (last === '') errors.last_name = 'Escribe tus apellidos.';
      if (gender !== 'male' && gender !== 'female') errors.gender = 'Indica tu sexo.';
      if (!birthday) errors.birthday = 'La fecha de nacimiento no es válida.';
      if (!/^\d{5}$/.test(cp)) errors.address_cp = 'El código postal debe tener 5 cifras.';
      // Anything but one to nine digits becomes -1 and fails the next test. So 'abc' is refused
      // outright, '0' passes without a lookup, and '28' must exist in provinces.
      const province = /^\d{1,9}$/.test(provinceText) ? Number(provinceText) : -1;
      if (province < 0 || (province > 0 && !ctx.db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(province))) {
        errors.address_province_id = 'La provincia no es válida.';
      }
      if (Object.keys(errors).length > 0) throw fieldErrors(errors);
      // The form's fields are all written together, so an optional one sent empty, such as the
      // address, overwrites the stored value.
      ctx.db.prepare(`UPDATE users SET first_name = ?, last_name = ?, gender = ?, birthday = ?, address = ?, address_cp = ?,
        address_location = ?, address_province_id = ? WHERE id = ?`)
        .run(first, last, gender, birthday, input.address, cp, input.address_location, province, user.id);
      return { MESSAGE: 'Datos actualizados correctamente', USER: userRecord(ctx.db, user.id) };
    },
  });

  register({
    // Guesses at the current password are limited per address and per session, so a stolen session
    // cannot lock the owner out of changing the password from another device.
    key: 'URL_UPDATE_PASS', auth: 'user', idempotent: true, limit: 'password', countedBy: 'session',
    inputs: { oldPassword: secret(), password: secret() },
    // The current password is verified before the new one is judged, and the new one is hashed
    // only once both checks pass.
    prepare: async ({ ctx, input, user }) => {
      const next = input.password;
      const row = userRow(ctx.db, user.id);
      if (!(await passwordMatches(input.oldPassword, row.password_hash))) throw fieldErrors({ oldPassword: 'La contraseña actual no es correcta.' });
      if (next.length < MIN_PASSWORD || next.length > 200) {
        throw fieldErrors({ password: `La nueva contraseña debe tener entre ${MIN_PASSWORD} y 200 caracteres.` });
      }
      // Carries along the stored hash that the old password was checked against, so the handler
      // can tell whether the account's password changed during the hashing.
      return { was: row.password_hash, hash: await passwordHash(next) };
    },
    handler: ({ ctx, prepared, token, user }) => {
      // Another change may have landed while this one was hashing: the old password it checked must still hold.
      if (userRow(ctx.db, user.id).password_hash !== prepared.was) throw fail(409, 'La contraseña acaba de cambiar. Vuelve a intentarlo.');
      // Tokens are revoked after this write. The one in use is excluded by its hash, since the
      // table does not hold the token itself.
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(prepared.hash, user.id);
      // Other sessions end with the old password; this one goes on.
      ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND access_hash <> ?').run(user.id, tokenHash(token));
      return { MESSAGE: 'Contraseña modificada correctamente' };
    },
  });

  // Returns the code when it is free or already the user's own, and throws otherwise. Saving calls
  // it again even if the app has asked before, because someone else may have taken the code since.
  const checkFriendCode = (db: Db, code: string, userId: number): string => {
    if (!CODE.test(code)) throw fail(400, 'El código amigo debe tener entre 4 y 20 letras, números, guiones o guiones bajos.');
    const owner = db.prepare('SELECT id FROM users WHERE code = ?').get(code) as { id: number } | undefined;
    // Finding the user's own row is no conflict, so saving an unchanged code succeeds.
    if (owner && owner.id !== userId) throw fail(409, 'Este código amigo ya está en uso. Prueba con otro.');
    return code;
  };

  register({
    key: 'URL_CHECK_USER_CODE', auth: 'user',
    inputs: { code: text(40) },
    handler: ({ ctx, input, user }) => {
      checkFriendCode(ctx.db, input.code, user.id);
      return { MESSAGE: 'El código amigo está disponible.' };
    },
  });

  register({
    key: 'URL_UPDATE_USER_CODE', auth: 'user', idempotent: true,
    inputs: { code: text(40) },
    handler: ({ ctx, input, user }) => {
      const code = checkFriendCode(ctx.db, input.code, user.id);
      ctx.db.prepare('UPDATE users SET code = ? WHERE id = ?').run(code, user.id);
      return { MESSAGE: 'Código amigo modificado correctamente', USER: userRecord(ctx.db, user.id) };
    },
  });

  register({
    key: 'URL_ADD_CODE_INVITATION', auth: 'user', idempotent: true,
    inputs: { idUser: asSent(20), code: text(40) },
    handler: ({ ctx, input, user }) => {
      checkSameUser(input.idUser, user);
      const code = input.code;
      if (code === '') throw fail(400, 'Escribe el código de invitación.');
      const me = userRow(ctx.db, user.id);
      // An inviter can be set once, here or at registration; null is the only state that still
      // accepts one.
      if (me.invited_by !== null) throw fail(409, 'Ya tienes un código de invitación y no se puede cambiar.');
      const inviter = ctx.db.prepare('SELECT id FROM users WHERE code = ?').get(code) as { id: number } | undefined;
      if (!inviter) throw fail(404, 'El código de invitación no existe.');
      // Possible only here: at registration the new user has no code yet to enter.
      if (inviter.id === me.id) throw fail(400, 'No puedes usar tu propio código amigo.');
      ctx.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, me.id);
      return { MESSAGE: 'Código de invitación guardado.', USER: userRecord(ctx.db, me.id) };
    },
  });

  register({
    key: 'URL_FORGET_PASS', auth: 'none', idempotent: true, limit: 'reminder', account: (input) => input.email,
    inputs: { email: text(254) },
    handler: ({ ctx, input }) => {
      const email = input.email.toLowerCase();
      if (!EMAIL.test(email)) throw fieldErrors({ email: 'El email no es válido.' });
      const row = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
      // The request is recorded even when no account matches, with a null user_id.
      ctx.db.prepare('INSERT INTO password_reminders (email, user_id, created_at) VALUES (?, ?, ?)').run(email, row?.id ?? null, ctx.now());
      // The same answer whether or not the address has an account, so it cannot be used to probe for accounts.
      return { MESSAGE: 'Si el email corresponde a una cuenta, recibirás las instrucciones para cambiar la contraseña.' };
    },
  });

  // Creates the user's row if it is missing, so the read that follows finds one and both settings
  // operations work for users without a row. The result is a copy, which the save operation may
  // change freely.
  const settingsOf = (db: Db, userId: number): Record<string, number> => {
    db.prepare('INSERT OR IGNORE INTO notify_settings (user_id) VALUES (?)').run(userId);
    const row = db.prepare(`SELECT ${NOTIFY_SETTINGS.join(', ')} FROM notify_settings WHERE user_id = ?`).get(userId) as Record<string, number>;
    return { ...row };
  };

  register({
    key: 'URL_LOAD_NOTIFY_SETTINGS', auth: 'user',
    handler: ({ ctx, user }) => ({ SETTINGS: settingsOf(ctx.db, user.id) }),
  });

  register({
    key: 'URL_SAVE_NOTIFY_SETTINGS', auth: 'user', idempotent: true,
    // A switch that is not sent keeps its value.
    inputs: Object.fromEntries(NOTIFY_SETTINGS.map((name) => [name, optionalFlag()])) as
      Record<(typeof NOTIFY_SETTINGS)[number], Field<boolean | undefined>>,
    handler: ({ ctx, input, user }) => {
      // Starts from the stored values, overlays the switches that were sent, then writes every
      // column back. With one switch sent as off, that one becomes 0 and the others are rewritten
      // unchanged.
      const current = settingsOf(ctx.db, user.id);
      for (const name of NOTIFY_SETTINGS) {
        const on = input[name];
        // Testing for undefined and not for falsehood matters: false is a real choice to turn the
        // switch off.
        if (on !== undefined) current[name] = on ? 1 : 0;
      }
      // Column names come from the fixed list above, values are parameters.
      ctx.db.prepare(`UPDATE notify_settings SET ${NOTIFY_SETTINGS.map((n) => `${n} = ?`).join(', ')} WHERE user_id = ?`)
        .run(...NOTIFY_SETTINGS.map((n) => current[n]), user.id);
      return { CODE: 'DATA_OK', MESSAGE: 'Ajustes guardados.', SETTINGS: current };
    },
  });

  register({
    key: 'URL_SAVE_FILTERS', auth: 'user', idempotent: true,
    inputs: { categories: ids(), filter_promotions: text(40), filter_locals: text(40) },
    handler: ({ ctx, input, user }) => {
      // All categories are checked before anything is written, so an unknown id leaves the stored
      // filters as they were.
      for (const category of input.categories) {
        if (!ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category)) throw fail(400, `La categoría ${category} no existe.`);
      }
      const { filter_promotions: promos, filter_locals: locals } = input;
      // An empty order means no change, unlike the category list, which is replaced on each save.
      if (promos !== '') {
        if (!ctx.settings.FILTERS_TYPE_PROMOS.some((o) => o.value === promos)) throw fail(400, 'El orden de promociones no es válido.');
        ctx.db.prepare('UPDATE users SET filter_promotions = ? WHERE id = ?').run(promos, user.id);
      }
      if (locals !== '') {
        if (!ctx.settings.FILTERS_TYPE_BUSINESS.some((o) => o.value === locals)) throw fail(400, 'El orden de negocios no es válido.');
        ctx.db.prepare('UPDATE users SET filter_locals = ? WHERE id = ?').run(locals, user.id);
      }
      // Stored as comma-separated text, so 3 and 7 become '3,7'. An empty list clears the
      // selection.
      ctx.db.prepare('UPDATE users SET categories_actives = ? WHERE id = ?').run(input.categories.join(','), user.id);
      return { MESSAGE: 'Filtros guardados.' };
    },
  });

  register({
    key: 'URL_SAVE_LOCATION', auth: 'user', idempotent: true,
    inputs: { lirvaZoneId: id() },
    handler: ({ ctx, input, user }) => {
      // The id must name an existing zone before it is stored on the user.
      if (!ctx.db.prepare('SELECT 1 FROM zones WHERE id = ?').get(input.lirvaZoneId)) throw fail(404, 'La zona elegida no existe.');
      ctx.db.prepare('UPDATE users SET zone_id = ? WHERE id = ?').run(input.lirvaZoneId, user.id);
      return { MESSAGE: 'Zona guardada.' };
    },
  });

  register({
    key: 'URL_SAVE_LOCATION_BUSINESS', auth: 'user', idempotent: true,
    inputs: { locationId: id() },
    handler: ({ ctx, input, user }) => {
      if (!ctx.db.prepare('SELECT 1 FROM towns WHERE id = ?').get(input.locationId)) throw fail(404, 'La localidad elegida no existe.');
      // The town is kept apart from the zone in its own column, so choosing one does not alter the
      // other.
      ctx.db.prepare('UPDATE users SET town_id = ? WHERE id = ?').run(input.locationId, user.id);
      return { MESSAGE: 'Localidad guardada.' };
    },
  });
}
