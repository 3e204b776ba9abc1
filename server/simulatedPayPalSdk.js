// A stand-in for PayPal's JavaScript SDK, served by the reference back end: window.paypal with
// Buttons and FUNDING, enough for a checkout written for the real one. A button opens PayPal's
// "window" (here a dialog in the page) with the amount and "Pagar" / "Cancelar". Orders are made on
// the simulated Orders v2 API beside this script; where there is none, the order is made up here,
// and a back end that verifies with PayPal then refuses it.
(function simulatedPayPal() {
  'use strict';
  // Read while the script is first running: document.currentScript is null in later callbacks.
  // Without it, the page's own address serves as the base.
  var script = document.currentScript;
  var source = new URL(script && script.src ? script.src : window.location.href);
  // The currency is fixed for the life of the script, and createOrder rejects orders in any other.
  var currency = source.searchParams.get('currency') || 'USD';
  // Resolved against the script's address, so a path prefix is kept:
  // /simulated-paypal/sdk/js?currency=EUR gives /simulated-paypal/v2/checkout/orders, without the
  // query.
  var api = new URL('../v2/checkout/orders', source).href;
  var FUNDING = { PAYPAL: 'paypal', CARD: 'card' };
  // The keys are the FUNDING values; isEligible accepts exactly these, so a new funding source
  // needs a label here.
  var LABELS = { paypal: 'PayPal', card: 'Tarjeta de débito o crédito' };
  /** Orders made up here, when no simulated API answers. */
  var madeUp = {};

  var style = document.createElement('style');
  style.textContent = [
    '.sim-paypal-button{display:block;width:100%;min-height:48px;border:0;border-radius:24px;font:700 1rem system-ui,sans-serif;cursor:pointer}',
    '.sim-paypal-button-paypal{background:#ffc439;color:#111}',
    '.sim-paypal-button-card{background:#2c2e2f;color:#fff}',
    '.sim-paypal-window{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:rgb(0 0 0 / 60%);font-family:system-ui,sans-serif}',
    '.sim-paypal-box{background:#fff;color:#111;border-radius:12px;padding:24px;width:min(90vw,320px);display:flex;flex-direction:column;gap:12px;text-align:center}',
    '.sim-paypal-box h2{margin:0;color:#003087}',
    '.sim-paypal-amount{font-size:1.6rem;font-weight:700;margin:0}',
    '.sim-paypal-box button{min-height:44px;border-radius:22px;border:0;font-size:1rem;cursor:pointer}',
    '.sim-paypal-pay{background:#ffc439;color:#111}',
    '.sim-paypal-cancel{background:#eee;color:#111}',
  ].join('\n');
  document.head.appendChild(style);

  // "SIM" plus 14 random characters gives 17, the length of the ids the simulated API makes. The
  // modulo wraps each byte onto 34 letters: 34 becomes A again.
  function randomId() {
    var letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
    var out = 'SIM';
    var bytes = crypto.getRandomValues(new Uint8Array(14));
    for (var i = 0; i < bytes.length; i += 1) out += letters[bytes[i] % letters.length];
    return out;
  }

  /** One POST to the simulated API, with its status and its JSON (null when it sent none). */
  function post(url, body) {
    // Approve and capture pass no body, so an empty object is sent: the JSON content type
    // announces one.
    return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (res) {
        // An unreadable body becomes null instead of a rejection, so callers still see the status.
        // Only a failed request rejects.
        return res.json().catch(function () { return null; }).then(function (json) {
          return { ok: res.ok, status: res.status, json: json };
        });
      });
  }

  function refusal(res) {
    return new Error((res.json && (res.json.message || res.json.name)) || 'HTTP ' + res.status);
  }

  function madeUpOrder(unit) {
    var id = randomId();
    madeUp[id] = { id: id, intent: 'CAPTURE', status: 'CREATED', purchase_units: [{ reference_id: 'default', amount: unit.amount, description: unit.description, custom_id: unit.custom_id }] };
    return id;
  }

  function createOrder(request) {
    var unit = request && request.purchase_units && request.purchase_units[0];
    // Checked before anything is sent, because the API only tests that the code is three capitals.
    // A script loaded for EUR refuses a USD order here.
    if (!unit || !unit.amount || unit.amount.currency_code !== currency) {
      return Promise.reject(new Error('CURRENCY_NOT_SUPPORTED: the order is not in the currency the script was loaded for'));
    }
    // No API beside the script (nothing there, or nothing answers): the order is made up here.
    return post(api, request).then(function (res) {
      if (res.ok && res.json && typeof res.json.id === 'string') return res.json.id;
      // Only a 404 means there is no API; any other refusal, such as a 422 for a bad amount, must
      // reach the page as an error.
      if (res.status === 404) return madeUpOrder(unit);
      throw refusal(res);
    }, function () {
      // Passed as the second argument of then, so it handles only a request that got no answer. A
      // catch at the end would also swallow the refusal thrown above and turn it into a made-up
      // order.
      return madeUpOrder(unit);
    });
  }

  function approve(id) {
    if (madeUp[id]) {
      madeUp[id].status = 'APPROVED';
      return Promise.resolve();
    }
    return post(api + '/' + encodeURIComponent(id) + '/approve').then(function (res) {
      if (!res.ok) throw refusal(res);
    });
  }

  // Returns the completed order, in the same shape from either source, with the capture under
  // purchase_units[0].payments.captures.
  function capture(id) {
    var own = madeUp[id];
    if (own) {
      var unit = own.purchase_units[0];
      var now = new Date().toISOString();
      own.status = 'COMPLETED';
      unit.payments = { captures: [{ id: randomId(), status: 'COMPLETED', amount: unit.amount, final_capture: true, custom_id: unit.custom_id, create_time: now }] };
      // A copy through JSON, so the page cannot alter the stored order; undefined fields such as a
      // missing custom_id disappear, as they would in a real response.
      return Promise.resolve(JSON.parse(JSON.stringify(own)));
    }
    return post(api + '/' + encodeURIComponent(id) + '/capture').then(function (res) {
      if (!res.ok || !res.json) throw refusal(res);
      return res.json;
    });
  }

  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    // Set as text, so markup in an order's description is shown literally.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** PayPal's window: the amount and the two buttons; resolves true for "Pagar". */
  function payPalWindow(unit) {
    return new Promise(function (resolve) {
      var overlay = element('div', 'sim-paypal-window');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'PayPal');
      var box = element('div', 'sim-paypal-box');
      var pay = element('button', 'sim-paypal-pay', 'Pagar');
      var cancel = element('button', 'sim-paypal-cancel', 'Cancelar');
      pay.type = 'button';
      cancel.type = 'button';
      box.append(element('h2', '', 'PayPal'), element('p', 'sim-paypal-description', unit.description || ''),
        element('p', 'sim-paypal-amount', unit.amount.value + ' ' + unit.amount.currency_code), pay, cancel);
      overlay.append(box);
      document.body.append(overlay);
      pay.focus();
      function close(paid) {
        overlay.remove();
        resolve(paid);
      }
      pay.addEventListener('click', function () { close(true); }, { once: true });
      cancel.addEventListener('click', function () { close(false); }, { once: true });
    });
  }

  // One button and its payment: create, window, approve, onApprove. The flags busy and closed are
  // shared by the click handler and the returned methods.
  function Buttons(options) {
    options = options || {};
    var fundingSource = options.fundingSource || FUNDING.PAYPAL;
    var button = null;
    var closed = false;
    var busy = false;
    function fail(error) {
      // Errors after close are dropped, and anything thrown that is not an Error is wrapped, so
      // onError receives one.
      if (!closed && options.onError) options.onError(error instanceof Error ? error : new Error(String(error)));
    }
    function start() {
      // A second click while a payment is under way would otherwise create another order and open
      // a second window.
      if (busy || closed) return;
      busy = true;
      var unit;
      var orderId;
      Promise.resolve()
        .then(function () {
          // Called inside then, so even a synchronous throw in the page's createOrder ends in
          // fail.
          return options.createOrder({ paymentSource: fundingSource }, {
            order: { create: function (request) { unit = request.purchase_units[0]; return createOrder(request); } },
          });
        })
        .then(function (id) {
          orderId = id;
          // The unit is known only if the page used actions.order.create. If it returned an id
          // obtained elsewhere, the window shows the currency without an amount.
          return payPalWindow(unit || { amount: { value: '', currency_code: currency } });
        })
        .then(function (paid) {
          // The button may have been closed while the window was open; then nothing is approved
          // and no callback runs.
          if (closed) return undefined;
          if (!paid) {
            if (options.onCancel) options.onCancel({ orderID: orderId }, { redirect: function () {} });
            return undefined;
          }
          // Approval must come before onApprove, since the API refuses to capture an order that is
          // not APPROVED. Returning the promise keeps the button busy until the page's own capture
          // has finished.
          return approve(orderId).then(function () {
            return options.onApprove({ orderID: orderId, payerID: 'SIMULATEDPAYER', paymentSource: fundingSource }, {
              order: {
                capture: function () { return capture(orderId); },
                // For an order of the API only the id is given: its look-up wants an app token,
                // which this script does not hold.
                get: function () { return Promise.resolve(madeUp[orderId] || { id: orderId }); },
              },
              restart: function () {},
              redirect: function () {},
            });
          });
        })
        .catch(fail)
        .then(function () {
          // Placed after the catch, so the button can be used again after a cancelled or failed
          // payment too.
          busy = false;
        });
    }
    return {
      isEligible: function () { return Object.prototype.hasOwnProperty.call(LABELS, fundingSource); },
      render: function (target) {
        // Accepts a selector or an element, and rejects when nothing matches.
        var container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container) return Promise.reject(new Error('Buttons: the container is not in the page'));
        button = element('button', 'sim-paypal-button sim-paypal-button-' + fundingSource, LABELS[fundingSource]);
        button.type = 'button';
        button.addEventListener('click', start);
        container.append(button);
        return Promise.resolve();
      },
      close: function () {
        closed = true;
        if (button) button.remove();
        return Promise.resolve();
      },
      // This and the two methods below do nothing; they exist so that a checkout calling them does
      // not fail.
      updateProps: function () { return Promise.resolve(); },
      resume: function () {},
      hasReturned: function () { return false; },
    };
  }

  window.paypal = { Buttons: Buttons, FUNDING: FUNDING, version: '5.0.0-simulated' };
})();
