// Opinions, problem reports and offer suggestions: checked and stored.
import type { Register } from '../app.ts';
import { fail, idOf, integer, text } from '../http.ts';

export function registerFeedback(register: Register): void {
  const promotionExists = (db: import('../db.ts').Db, id: number): void => {
    if (!db.prepare('SELECT 1 FROM promotions WHERE id = ?').get(id)) throw fail(404, 'La promoción no existe.');
  };
  const localExists = (db: import('../db.ts').Db, id: number): void => {
    if (!db.prepare('SELECT 1 FROM locals WHERE id = ?').get(id)) throw fail(404, 'El establecimiento no existe.');
  };
  const comment = (f: Record<string, string>): string => {
    const c = text(f, 'comment', 2000);
    if (c === '') throw fail(400, 'Escribe tu comentario.');
    return c;
  };

  register({
    key: 'URL_SEND_OPINION_PROMO', method: 'POST', auth: 'user', idempotent: true,
    handler: ({ ctx, fields, user }) => {
      const id = idOf(fields.promotionId, 'promotionId');
      promotionExists(ctx.db, id);
      const valoration = integer(fields, 'valoration', 1, 5);
      ctx.db.prepare('INSERT INTO opinions (user_id, promotion_id, comment, valoration, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user!.id, id, comment(fields), valoration, ctx.now());
      return { MESSAGE: 'Gracias por tu opinión.' };
    },
  });

  register({
    key: 'URL_SEND_OPINION_BUSINESS', method: 'POST', auth: 'user', idempotent: true,
    handler: ({ ctx, fields, user }) => {
      const id = idOf(fields.localId, 'localId');
      localExists(ctx.db, id);
      const valoration = integer(fields, 'valoration', 1, 5);
      ctx.db.prepare('INSERT INTO opinions (user_id, local_id, comment, valoration, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user!.id, id, comment(fields), valoration, ctx.now());
      return { MESSAGE: 'Gracias por tu opinión.' };
    },
  });

  register({
    key: 'URL_SEND_NOTIFY_PROBLEM', method: 'POST', auth: 'user', idempotent: true,
    handler: ({ ctx, fields, user }) => {
      const id = idOf(fields.promotionId, 'promotionId');
      promotionExists(ctx.db, id);
      const topic = text(fields, 'topic', 200);
      if (topic === '' || topic === '0') throw fail(400, 'Elige el tipo de problema.');
      ctx.db.prepare('INSERT INTO problems (user_id, promotion_id, topic, comment, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user!.id, id, topic, comment(fields), ctx.now());
      return { MESSAGE: 'Gracias por avisarnos. Revisaremos la promoción.' };
    },
  });

  register({
    // A suggestion is signed like every other feedback: no valid session, no send.
    key: 'URL_SEND_OFFER_SUGGEST', method: 'POST', auth: 'user', idempotent: true,
    handler: ({ ctx, fields, params, user }) => {
      const id = idOf(params.idLocal, 'idLocal');
      localExists(ctx.db, id);
      ctx.db.prepare('INSERT INTO suggestions (user_id, local_id, comment, created_at) VALUES (?, ?, ?, ?)')
        .run(user!.id, id, comment(fields), ctx.now());
      return { MESSAGE: 'Gracias por tu sugerencia.' };
    },
  });
}
