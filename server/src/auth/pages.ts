import type { FastifyReply } from 'fastify';

// Small pages the server shows itself: the target of the links in mails. Their scripts are served from
// the same origin and read their parameters from the address, so nothing from a request is written into
// the markup.

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function page(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('content-security-policy', POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function script(reply: FastifyReply, js: string): FastifyReply {
  return reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(js);
}

function shell(title: string, body: string, scriptPath: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #5251fa; color: #fff; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; }
  .badge { display: inline-block; background: #ffd54f; color: #101213; border-radius: 6px; padding: 4px 8px;
    font-size: 13px; font-weight: 600; }
  label { display: block; margin: 16px 0 4px; }
  input { box-sizing: border-box; width: 100%; padding: 12px; border-radius: 8px; border: 0; font-size: 16px; }
  button { margin-top: 16px; padding: 12px 16px; border-radius: 8px; border: 0; font-size: 16px;
    background: #7893ff; color: #fff; cursor: pointer; }
  button.secondary { background: #fff; color: #5251fa; }
  ul { list-style: none; padding: 0; }
  li button { width: 100%; text-align: left; background: #fff; color: #101213; }
  #message { min-height: 1.5em; margin-top: 16px; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
${body}
</main>
<script src="${scriptPath}"></script>
</body>
</html>
`;
}

export function actionPage(): string {
  return shell(
    'Pundle account',
    `<h1>Pundle</h1>
<p id="intro">Checking the link…</p>
<form id="reset" hidden>
  <label for="password">New password</label>
  <input id="password" type="password" autocomplete="new-password" minlength="6" required>
  <button type="submit">Save password</button>
</form>
<button id="apply" hidden>Confirm</button>
<p id="message" role="status"></p>`,
    '/api/auth/action.js',
  );
}

export const ACTION_SCRIPT = `'use strict';
(function () {
  var params = new URLSearchParams(location.search);
  var code = params.get('oobCode') || '';
  var intro = document.getElementById('intro');
  var message = document.getElementById('message');
  var resetForm = document.getElementById('reset');
  var applyButton = document.getElementById('apply');
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) { return res.json().then(function (json) { if (!res.ok) throw json.error; return json; }); });
  }
  function fail(err) { message.textContent = (err && err.message) || 'Something went wrong.'; }
  post('/api/auth/action/check', { oobCode: code }).then(function (info) {
    if (info.mode === 'resetPassword') {
      intro.textContent = 'Choose a new password for ' + info.email + '.';
      resetForm.hidden = false;
    } else {
      intro.textContent = info.mode === 'verifyEmail'
        ? 'Confirm that ' + info.email + ' is your address.'
        : 'Confirm ' + info.email + ' as the new sign-in address of your account.';
      applyButton.hidden = false;
    }
  }, function (err) { intro.textContent = ''; fail(err); });
  resetForm.addEventListener('submit', function (e) {
    e.preventDefault();
    post('/api/auth/password/reset', { oobCode: code, newPassword: document.getElementById('password').value })
      .then(function () { resetForm.hidden = true; message.textContent = 'Your password has been changed. You can sign in with it now.'; }, fail);
  });
  applyButton.addEventListener('click', function () {
    post('/api/auth/action/apply', { oobCode: code })
      .then(function () { applyButton.hidden = true; message.textContent = 'Done: your address is verified.'; }, fail);
  });
})();
`;

/** Message types the picker sends to the window that opened it. */
export const PICKER_MESSAGE = {
  picked: 'pundle:google-picked',
  cancelled: 'pundle:google-cancelled',
} as const;

export function pickerPage(enabled: boolean): string {
  if (!enabled) {
    // Switched off, the page says so and offers only the way back; the credential route refuses too.
    return shell(
      'Sign in with Google (not available)',
      `<p class="badge">Local stand-in for Google sign-in</p>
<h1>Google sign-in is not available</h1>
<p>This server runs without Google, and its stand-in is switched off. Sign in with your e-mail and password instead.</p>
<ul id="recent" hidden></ul>
<form id="pick">
  <button type="button" id="cancel" class="secondary">Close</button>
</form>
<p id="message" role="status"></p>`,
      '/api/auth/google/picker.js',
    );
  }
  return shell(
    'Sign in with Google (local stand-in)',
    `<p class="badge">Local stand-in for Google sign-in</p>
<h1>Choose an account</h1>
<p>This server runs without Google. Pick or type the Google account to continue with; nothing leaves this computer.</p>
<ul id="recent"></ul>
<form id="pick">
  <label for="email">Email</label>
  <input id="email" type="email" autocomplete="email" required>
  <label for="name">Name</label>
  <input id="name" type="text" autocomplete="name">
  <button type="submit">Continue</button>
  <button type="button" id="cancel" class="secondary">Cancel</button>
</form>
<p id="message" role="status"></p>`,
    '/api/auth/google/picker.js',
  );
}

// The credential goes only to a window of this page's own origin: the app, served by this server.
export const PICKER_SCRIPT = `'use strict';
(function () {
  var KEY = 'pundle.google-stand-in.accounts';
  var form = document.getElementById('pick');
  var emailInput = document.getElementById('email');
  var nameInput = document.getElementById('name');
  var message = document.getElementById('message');
  var recent = [];
  try { recent = JSON.parse(localStorage.getItem(KEY) || '[]'); } catch (e) { recent = []; }
  if (!Array.isArray(recent)) recent = [];
  function send(data) {
    if (window.opener) window.opener.postMessage(data, location.origin);
    window.close();
  }
  function pick(email, name) {
    message.textContent = '';
    fetch('/api/auth/google/credential', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: email, displayName: name || null })
    }).then(function (res) {
      return res.json().then(function (json) { if (!res.ok) throw json.error; return json; });
    }).then(function (json) {
      var kept = recent.filter(function (a) { return a && a.email !== email; });
      kept.unshift({ email: email, name: name || '' });
      try { localStorage.setItem(KEY, JSON.stringify(kept.slice(0, 5))); } catch (e) { /* private mode */ }
      send({ type: '${PICKER_MESSAGE.picked}', credential: json.credential });
    }, function (err) { message.textContent = (err && err.message) || 'Something went wrong.'; });
  }
  var list = document.getElementById('recent');
  recent.forEach(function (a) {
    if (!a || typeof a.email !== 'string') return;
    var li = document.createElement('li');
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = a.name ? a.name + ' (' + a.email + ')' : a.email;
    b.addEventListener('click', function () { pick(a.email, a.name); });
    li.appendChild(b);
    list.appendChild(li);
  });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    pick(emailInput.value.trim(), nameInput.value.trim());
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send({ type: '${PICKER_MESSAGE.cancelled}' });
  });
})();
`;
