// The card-payment page shown in the app's frame. The app passes no token in its address, so the page
// trusts only the order itself: its id is a long random secret, it must belong to the user in the
// address, be an open card order and be younger than its lifetime.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../app.ts';
import { money } from '../../src/utils/rounding.ts';
import { formFields } from '../fields.ts';
import { ApiError } from '../reply.ts';
import { routePath } from '../settings.ts';
import { ORDER_LIFETIME_MS, openOrder, payOrder, type OrderRow } from './purchase.ts';
import { randomToken } from '../security.ts';

export const TEST_CARD_OK = '4242424242424242';
export const TEST_CARD_DECLINED = '4000000000000002';

/** The origins that may frame the card page: the back end's own and the phone containers'. */
const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

function csp(nonce?: string): string {
  return "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; "
    + (nonce ? `script-src 'nonce-${nonce}'; ` : '')
    + `frame-ancestors 'self' ${APP_ORIGINS.join(' ')}`;
}

/** What the last card page tells the app framing it: the outcome and the order, nothing more. */
export interface TpvOutcome {
  outcome: 'paid' | 'declined' | 'expired';
  order: string;
}

/**
 * The script that posts the outcome to the framing app. It names each origin allowed to frame the
 * page, so the order id reaches no other page that might hold the frame.
 */
function outcomeScript(nonce: string, outcome: TpvOutcome): string {
  const message = JSON.stringify({ source: 'lirva-tpv', outcome: outcome.outcome, order: outcome.order }).replace(/</g, '\\u003c');
  const targets = JSON.stringify(APP_ORIGINS);
  return `<script nonce="${nonce}">(function(){if(window.parent===window)return;var m=${message};`
    + `[location.origin].concat(${targets}).forEach(function(o){try{window.parent.postMessage(m,o)}catch(e){}})})();</script>`;
}

function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] ?? c));
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
    sum += d;
  }
  return sum % 10 === 0;
}

function page(reply: FastifyReply, status: number, title: string, body: string, outcome?: TpvOutcome): FastifyReply {
  const nonce = outcome ? randomToken(16).replace(/[^A-Za-z0-9]/g, '') : undefined;
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#fafafa}
h1{font-size:1.3rem}label{display:block;margin:12px 0 4px}input{font-size:1rem;padding:8px;width:100%;box-sizing:border-box}
.row{display:flex;gap:12px}.row>div{flex:1}button{margin-top:16px;width:100%;padding:12px;font-size:1rem;background:#1b7f5b;color:#fff;border:0;border-radius:6px}
.box{background:#fff;border:1px solid #ddd;border-radius:8px;padding:16px;max-width:480px;margin:0 auto}
.error{color:#b00020}.ok{color:#1b7f5b}.note{font-size:.85rem;color:#555}</style></head>
<body><main class="box"><h1>${escapeHtml(title)}</h1>${body}</main>${nonce && outcome ? outcomeScript(nonce, outcome) : ''}</body></html>`;
  return reply.code(status).header('Content-Security-Policy', csp(nonce)).header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8').send(html);
}

function form(ctx: AppContext, order: OrderRow, error?: string): string {
  const promo = ctx.db.prepare('SELECT name FROM promotions WHERE id = ?').get(order.promotion_id) as { name: string };
  return `<p>${escapeHtml(promo.name)}</p>
<p>Unidades: <strong>${escapeHtml(order.units)}</strong> · Total: <strong>${escapeHtml(money(order.amount).toFixed(2))} €</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" autocomplete="off">
<label for="card">Número de tarjeta</label><input id="card" name="card" inputmode="numeric" required maxlength="23">
<div class="row"><div><label for="expiry">Caducidad (MM/AA)</label><input id="expiry" name="expiry" required maxlength="5" placeholder="12/30"></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" required maxlength="4"></div></div>
<button type="submit">Pagar ${escapeHtml(money(order.amount).toFixed(2))} €</button></form>
<p class="note">Pago de prueba: usa la tarjeta 4242 4242 4242 4242, cualquier fecha futura y cualquier CVC de 3 cifras.</p>`;
}

function expiryValid(text: string, now: number): boolean {
  const m = /^(\d{2})\/(\d{2})$/.exec(text.trim());
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  const today = new Date(now);
  return year > today.getUTCFullYear() || (year === today.getUTCFullYear() && month >= today.getUTCMonth() + 1);
}

export function registerTpv(app: FastifyInstance, ctx: AppContext): void {
  const path = routePath(ctx.settings, 'URL_TPV');

  /** The order of the address, or the page that refuses it. */
  const orderFor = (params: unknown, reply: FastifyReply): OrderRow | FastifyReply => {
    const { idExchange, idUser } = params as { idExchange: string; idUser: string };
    const order = openOrder(ctx.db, String(idExchange).slice(0, 100));
    if (!order || order.paid_method !== 'tpv') return page(reply, 404, 'Pedido no encontrado', '<p class="error">No existe ningún pedido de pago con tarjeta con esta referencia.</p>');
    if (String(order.user_id) !== String(idUser)) return page(reply, 403, 'Pedido no disponible', '<p class="error">Este pedido no pertenece a este usuario.</p>');
    if (order.status === 1) return page(reply, 409, 'Pedido ya pagado', '<p class="ok">Este pedido ya está pagado. Encontrarás tu vale en «Mis vales».</p>', { outcome: 'paid', order: order.id });
    if (order.status !== 0) return page(reply, 409, 'Pedido cerrado', '<p class="error">Este pedido está cancelado. Vuelve a la promoción para hacer uno nuevo.</p>');
    if (ctx.now() - order.created_at > ORDER_LIFETIME_MS) {
      ctx.db.prepare('UPDATE orders SET status = 2, closed_at = ? WHERE id = ? AND status = 0').run(ctx.now(), order.id);
      return page(reply, 410, 'Pedido caducado', '<p class="error">El tiempo para pagar este pedido ha terminado. Vuelve a la promoción para hacer uno nuevo.</p>', { outcome: 'expired', order: order.id });
    }
    return order;
  };

  app.get(path, (req, reply) => {
    const order = orderFor(req.params, reply);
    if (!('id' in order)) return order;
    return page(reply, 200, 'Pago con tarjeta', form(ctx, order));
  });

  app.post(path, (req, reply) => {
    const order = orderFor(req.params, reply);
    if (!('id' in order)) return order;
    const f = formFields(req.body);
    const card = (f.card ?? '').replace(/[\s-]/g, '');
    if (!/^\d{13,19}$/.test(card) || !luhn(card)) return page(reply, 400, 'Pago con tarjeta', form(ctx, order, 'El número de tarjeta no es válido.'));
    if (!expiryValid(f.expiry ?? '', ctx.now())) return page(reply, 400, 'Pago con tarjeta', form(ctx, order, 'La fecha de caducidad no es válida.'));
    if (!/^\d{3}$/.test((f.cvc ?? '').trim())) return page(reply, 400, 'Pago con tarjeta', form(ctx, order, 'El CVC debe tener 3 cifras.'));
    if (card !== TEST_CARD_OK) {
      return page(reply, 402, 'Pago con tarjeta', form(ctx, order, 'La tarjeta ha sido rechazada. Prueba con otra tarjeta.'), { outcome: 'declined', order: order.id });
    }
    let code: string;
    try {
      // Only the last digits are kept: card data never reach the database.
      code = ctx.db.transaction(() => payOrder(ctx, order, JSON.stringify({ card: `**** ${card.slice(-4)}` })))();
    } catch (e) {
      // The payment page shows a refusal's own words (sold out, limit reached); any other fault goes to the error handler.
      if (!(e instanceof ApiError)) throw e;
      return page(reply, 409, 'Pago no realizado', `<p class="error">${escapeHtml(e.message)}</p>`);
    }
    return page(reply, 200, 'Pago realizado', `<p class="ok" role="status">El pago se ha realizado correctamente.</p>
<p>Tu vale <strong>${escapeHtml(code)}</strong> ya está en «Mis vales».</p>`, { outcome: 'paid', order: order.id });
  });
}
