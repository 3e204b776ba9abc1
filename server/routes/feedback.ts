// Opinions, problem reports and offer suggestions: checked and stored.
import type { Db } from '../db.ts';
import { id, text, typed, whole } from '../fields.ts';
import type { Register } from '../operation.ts';
import { fail } from '../reply.ts';

/**
 * Throws a 404 instead of returning a boolean, so a handler calls it first and the code after it
 * may assume that the promotion row exists.
 */
const promotionExists = (db: Db, promotionId: number): void => {
  if (!db.prepare('SELECT 1 FROM promotions WHERE id = ?').get(promotionId)) throw fail(404, 'La promoción no existe.');
};
const localExists = (db: Db, localId: number): void => {
  if (!db.prepare('SELECT 1 FROM locals WHERE id = ?').get(localId)) throw fail(404, 'El establecimiento no existe.');
};
/** One opinion per user and item: a new one takes the place of the old. */
function saveOpinion(db: Db, userId: number, column: 'promotion_id' | 'local_id', itemId: number, comment: string,
  valoration: number, now: number): void {
  // The delete has to come before the insert, or it would remove the new opinion too. A
  // placeholder cannot stand for a column name, so the column is put into the SQL directly; its
  // type admits only two literals, and the values stay bound.
  db.prepare(`DELETE FROM opinions WHERE user_id = ? AND ${column} = ?`).run(userId, itemId);
  db.prepare(`INSERT INTO opinions (user_id, ${column}, comment, valoration, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(userId, itemId, comment, valoration, now);
}

/** Only a completely empty text is refused: one of spaces is what the user typed and is kept. */
const written = (comment: string): string => {
  // The comparison is exact and nothing is trimmed: "" gets a 400, while "   " passes and is
  // stored as sent.
  if (comment === '') throw fail(400, 'Escribe tu comentario.');
  return comment;
};

export function registerFeedback(register: Register): void {
  register({
    key: 'URL_SEND_OPINION_PROMO', auth: 'user', idempotent: true, limit: 'opinion',
    inputs: { promotionId: id(), valoration: whole(1, 5), comment: typed(2000) },
    handler: ({ ctx, input, user }) => {
      // An unknown promotion, or an empty comment refused by written, throws before saveOpinion
      // starts, so the user's earlier opinion is not deleted for a request that fails.
      promotionExists(ctx.db, input.promotionId);
      saveOpinion(ctx.db, user.id, 'promotion_id', input.promotionId, written(input.comment), input.valoration, ctx.now());
      return { MESSAGE: 'Gracias por tu opinión.' };
    },
  });

  register({
    key: 'URL_SEND_OPINION_BUSINESS', auth: 'user', idempotent: true, limit: 'opinion',
    inputs: { localId: id(), valoration: whole(1, 5), comment: typed(2000) },
    handler: ({ ctx, input, user }) => {
      localExists(ctx.db, input.localId);
      // Stored under local_id, so an opinion on an establishment never replaces the same user's
      // opinion on a promotion.
      saveOpinion(ctx.db, user.id, 'local_id', input.localId, written(input.comment), input.valoration, ctx.now());
      return { MESSAGE: 'Gracias por tu opinión.' };
    },
  });

  register({
    key: 'URL_SEND_NOTIFY_PROBLEM', auth: 'user', idempotent: true, limit: 'report',
    inputs: { promotionId: id(), topic: text(200), comment: typed(2000) },
    handler: ({ ctx, input, user }) => {
      promotionExists(ctx.db, input.promotionId);
      // A topic of "0" counts as no choice, just like an empty one.
      if (input.topic === '' || input.topic === '0') throw fail(400, 'Elige el tipo de problema.');
      // Nothing is deleted first, unlike opinions: a user may have several problem rows for one
      // promotion.
      ctx.db.prepare('INSERT INTO problems (user_id, promotion_id, topic, comment, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, input.promotionId, input.topic, written(input.comment), ctx.now());
      return { MESSAGE: 'Gracias por avisarnos. Revisaremos la promoción.' };
    },
  });

  register({
    // A suggestion is signed like every other feedback: no valid session, no send.
    key: 'URL_SEND_OFFER_SUGGEST', auth: 'user', idempotent: true, limit: 'report',
    params: { idLocal: id() },
    inputs: { comment: typed(2000) },
    handler: ({ ctx, input, params, user }) => {
      // The establishment comes from the address parameters, not from the body, which carries only
      // the comment.
      localExists(ctx.db, params.idLocal);
      ctx.db.prepare('INSERT INTO suggestions (user_id, local_id, comment, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, params.idLocal, written(input.comment), ctx.now());
      return { MESSAGE: 'Gracias por tu sugerencia.' };
    },
  });
}
