// The card-payment page shown in the app's frame. The app passes no token in its address, so the page
// trusts only the order itself: its id is a long random secret, it must belong to the user in the
// address, be an open card order and be younger than its lifetime.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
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

/** What a page may run: the outcome message to the framing app, or the card form's own checks. */
interface PageScripts {
  outcome?: TpvOutcome;
  form?: boolean;
}

function page(reply: FastifyReply, status: number, title: string, body: string, scripts: PageScripts = {}): FastifyReply {
  const runs = scripts.outcome !== undefined || scripts.form === true;
  const nonce = runs ? randomToken(16).replace(/[^A-Za-z0-9]/g, '') : undefined;
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#fafafa}
h1{font-size:1.3rem}label{display:block;margin:12px 0 4px}input{font-size:1rem;padding:8px;width:100%;min-height:44px;box-sizing:border-box;border:1px solid #8a8a8a;border-radius:6px}
input[aria-invalid="true"]{border-color:#b00020;background:#fff5f5}
.row{display:flex;align-items:flex-end;gap:12px}.row>div{flex:1;min-width:0}
button{display:flex;align-items:center;justify-content:center;gap:8px;margin-top:16px;width:100%;min-height:48px;padding:12px;font-size:1rem;background:#1b7f5b;color:#fff;border:0;border-radius:6px}
button[aria-disabled="true"]{cursor:progress}
button[aria-disabled="true"]::before{content:"";width:16px;height:16px;border:3px solid rgba(255,255,255,.4);border-top-color:#fff;border-radius:50%;animation:spin .8s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}@media (prefers-reduced-motion:reduce){button[aria-disabled="true"]::before{animation-duration:2.4s}}
.box{background:#fff;border:1px solid #ddd;border-radius:8px;padding:16px;max-width:480px;margin:0 auto}
.error{color:#b00020}.error:empty{display:none}.ok{color:#1b7f5b}.note{font-size:.85rem;color:#555}.code{white-space:nowrap}</style></head>
<body><main class="box" aria-labelledby="page-title"><h1 id="page-title">${escapeHtml(title)}</h1>${body}</main>`
    + `${nonce && scripts.outcome ? outcomeScript(nonce, scripts.outcome) : ''}${nonce && scripts.form ? formScript(nonce) : ''}</body></html>`;
  return reply.code(status).header('Content-Security-Policy', csp(nonce)).header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8').send(html);
}

const CARD_INVALID = 'El número de tarjeta no es válido.';
const EXPIRY_INVALID = 'La fecha de caducidad no es válida.';
const CVC_INVALID = 'El CVC debe tener 3 cifras.';
const PAYING = 'Procesando el pago…';

/** What the user typed, kept for the form shown again after a refusal. The CVC is never written back into a page. */
interface Typed {
  card?: string;
  expiry?: string;
}

type CardField = 'card' | 'expiry' | 'cvc';

function form(ctx: AppContext, order: OrderRow, refusal?: { message: string; field?: CardField }, typed: Typed = {}): string {
  const promo = ctx.db.prepare('SELECT name FROM promotions WHERE id = ?').get(order.promotion_id) as { name: string };
  const total = escapeHtml(money(order.amount).toFixed(2));
  const wrong = (field: CardField): string => (refusal?.field === field ? ' aria-invalid="true" autofocus' : '');
  const value = (text: string | undefined): string => (text ? ` value="${escapeHtml(text.slice(0, 40))}"` : '');
  return `<p>${escapeHtml(promo.name)}</p>
<p>Unidades: <strong>${escapeHtml(order.units)}</strong> · Total: <strong>${total} €</strong></p>
<p class="error" id="pay-error" role="alert">${refusal ? escapeHtml(refusal.message) : ''}</p>
<form method="post" autocomplete="off" class="pay" novalidate>
<label for="card">Número de tarjeta</label><input id="card" name="card" inputmode="numeric" autocomplete="cc-number" required maxlength="23" aria-describedby="pay-error"${value(typed.card)}${wrong('card')}>
<div class="row"><div><label for="expiry">Caducidad (MM/AA)</label><input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" required maxlength="9" placeholder="12/30" aria-describedby="pay-error"${value(typed.expiry)}${wrong('expiry')}></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" required maxlength="4" aria-describedby="pay-error"${wrong('cvc')}></div></div>
<button type="submit" data-busy="${escapeHtml(PAYING)}">Pagar ${total} €</button></form>
<p class="note">Pago de prueba: usa la tarjeta 4242 4242 4242 4242, cualquier fecha futura y cualquier CVC de 3 cifras.</p>`;
}

/**
 * The form's checks in the page itself, the same as the server's, so that a mistyped field is
 * pointed at without sending (nothing typed is lost), and the button says the payment is under
 * way once it is sent (and takes no second tap).
 */
function formScript(nonce: string): string {
  const texts = JSON.stringify({ card: CARD_INVALID, expiry: EXPIRY_INVALID, cvc: CVC_INVALID }).replace(/</g, '\\u003c');
  return `<script nonce="${nonce}">(function(){var f=document.querySelector('form.pay');if(!f)return;var t=${texts};`
    + 'var e=document.getElementById("pay-error"),b=f.querySelector("button"),sent=false;'
    + 'function luhn(d){var s=0;for(var i=0;i<d.length;i++){var n=+d[d.length-1-i];if(i%2){n*=2;if(n>9)n-=9}s+=n}return s%10===0}'
    + 'function expiry(x){x=x.trim();var m=/^(\\d{1,2})\\s*[\\/.\\- ]\\s*(\\d{2}|\\d{4})$/.exec(x)||/^(\\d{2})(\\d{2}|\\d{4})$/.exec(x);'
    + 'if(!m)return false;var mo=+m[1],y=+m[2]+(m[2].length===2?2000:0),d=new Date();'
    + 'return mo>=1&&mo<=12&&(y>d.getUTCFullYear()||(y===d.getUTCFullYear()&&mo>=d.getUTCMonth()+1))}'
    + 'function wrong(){var c=f.card.value.replace(/[\\s-]/g,"");if(!/^\\d{13,19}$/.test(c)||!luhn(c))return"card";'
    + 'if(!expiry(f.expiry.value))return"expiry";if(!/^\\d{3}$/.test(f.cvc.value.trim()))return"cvc";return""}'
    + 'f.addEventListener("submit",function(v){if(sent){v.preventDefault();return}var w=wrong();'
    + '["card","expiry","cvc"].forEach(function(n){if(n===w)f[n].setAttribute("aria-invalid","true");else f[n].removeAttribute("aria-invalid")});'
    + 'if(w){v.preventDefault();e.textContent=t[w];f[w].focus();return}'
    + 'sent=true;e.textContent="";b.textContent=b.getAttribute("data-busy");b.setAttribute("aria-disabled","true");f.setAttribute("aria-busy","true")})})();</script>';
}

/**
 * An expiry as people type it: month and year with a separator ("12/28", "12-28", "12 / 2028",
 * "1/28") or without one ("1228", "122028"). Undefined when it is none of these.
 */
export function readExpiry(text: string): { month: number; year: number } | undefined {
  const trimmed = text.trim();
  const m = /^(\d{1,2})\s*[/.\- ]\s*(\d{2}|\d{4})$/.exec(trimmed) ?? /^(\d{2})(\d{2}|\d{4})$/.exec(trimmed);
  if (!m) return undefined;
  const month = Number(m[1]);
  const year = Number(m[2]) + (m[2]!.length === 2 ? 2000 : 0);
  if (month < 1 || month > 12) return undefined;
  return { month, year };
}

/** A card is good to the end of its expiry month. */
function expiryValid(text: string, now: number): boolean {
  const expiry = readExpiry(text);
  if (!expiry) return false;
  const today = new Date(now);
  return expiry.year > today.getUTCFullYear() || (expiry.year === today.getUTCFullYear() && expiry.month >= today.getUTCMonth() + 1);
}

export function registerTpv(app: FastifyInstance, ctx: AppContext): void {
  const path = routePath(ctx.settings, 'URL_TPV');

  /** The order of the address, or the page that refuses it. */
  const orderFor = (params: unknown, reply: FastifyReply): OrderRow | FastifyReply => {
    const { idExchange, idUser } = params as { idExchange: string; idUser: string };
    const order = openOrder(ctx.db, String(idExchange).slice(0, 100));
    if (!order || order.paid_method !== 'tpv') return page(reply, 404, 'Pedido no encontrado', '<p class="error">No existe ningún pedido de pago con tarjeta con esta referencia.</p>');
    if (String(order.user_id) !== String(idUser)) return page(reply, 403, 'Pedido no disponible', '<p class="error">Este pedido no pertenece a este usuario.</p>');
    if (order.status === 1) return page(reply, 409, 'Pedido ya pagado', '<p class="ok">Este pedido ya está pagado. Encontrarás tu vale en «Mis vales».</p>', { outcome: { outcome: 'paid', order: order.id } });
    if (order.status !== 0) return page(reply, 409, 'Pedido cerrado', '<p class="error">Este pedido está cancelado. Vuelve a la promoción para hacer uno nuevo.</p>');
    if (ctx.now() - order.created_at > ORDER_LIFETIME_MS) {
      ctx.db.prepare('UPDATE orders SET status = 2, closed_at = ? WHERE id = ? AND status = 0').run(ctx.now(), order.id);
      return page(reply, 410, 'Pedido caducado', '<p class="error">El tiempo para pagar este pedido ha terminado. Vuelve a la promoción para hacer uno nuevo.</p>', { outcome: { outcome: 'expired', order: order.id } });
    }
    return order;
  };

  app.get(path, (req, reply) => {
    const order = orderFor(req.params, reply);
    if (!('id' in order)) return order;
    return page(reply, 200, 'Pago con tarjeta', form(ctx, order), { form: true });
  });

  app.post(path, (req, reply) => {
    const order = orderFor(req.params, reply);
    if (!('id' in order)) return order;
    const f = formFields(req.body);
    const typed: Typed = { card: f.card, expiry: f.expiry };
    const refuse = (status: number, message: string, field?: CardField, outcome?: TpvOutcome): FastifyReply =>
      page(reply, status, 'Pago con tarjeta', form(ctx, order, { message, field }, typed), { form: true, outcome });
    const card = (f.card ?? '').replace(/[\s-]/g, '');
    if (!/^\d{13,19}$/.test(card) || !luhn(card)) return refuse(400, CARD_INVALID, 'card');
    if (!expiryValid(f.expiry ?? '', ctx.now())) return refuse(400, EXPIRY_INVALID, 'expiry');
    if (!/^\d{3}$/.test((f.cvc ?? '').trim())) return refuse(400, CVC_INVALID, 'cvc');
    if (card !== TEST_CARD_OK) {
      return refuse(402, 'La tarjeta ha sido rechazada. Prueba con otra tarjeta.', 'card', { outcome: 'declined', order: order.id });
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
<p>Tu vale <strong class="code">${escapeHtml(code)}</strong> ya está en «Mis vales».</p>`, { outcome: { outcome: 'paid', order: order.id } });
  });
}
