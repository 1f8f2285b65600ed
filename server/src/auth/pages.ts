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
    background: #ffd54f; color: #101213; font-weight: 600; cursor: pointer; }
  button.secondary { background: #fff; color: #5251fa; }
  ul { list-style: none; padding: 0; }
  li button { width: 100%; text-align: left; background: #fff; color: #101213; }
  a.button { display: inline-block; padding: 12px 16px; border-radius: 8px; background: #fff; color: #5251fa;
    font-size: 16px; font-weight: 600; text-decoration: none; }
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
<p id="message" role="status"></p>
<p><a id="open" class="button" href="/" hidden>Open Pundle</a></p>`,
    '/api/auth/action.js',
  );
}

/** The action page's words in the app's eight languages; the link names the mail's language. */
export const ACTION_TEXTS: Record<string, Record<string, string>> = {
  en: {
    checking: 'Checking the link…',
    newPassword: 'New password',
    save: 'Save password',
    confirm: 'Confirm',
    choose: 'Choose a new password for {email}.',
    confirmAddress: 'Confirm that {email} is your address.',
    confirmNew: 'Confirm {email} as the new sign-in address of your account.',
    changed: 'Your password has been changed. You can sign in with it now.',
    verified: 'Done: your address is verified.',
    expired: 'This link has run out. Ask for a new mail in the app.',
    invalid: 'This link is not valid any more: it may have been used already. Ask for a new mail in the app.',
    weak: 'The password is too weak: use at least 6 characters.',
    wrong: 'Something went wrong.',
    open: 'Open Pundle',
  },
  fr: {
    checking: 'Vérification du lien…',
    newPassword: 'Nouveau mot de passe',
    save: 'Enregistrer le mot de passe',
    confirm: 'Confirmer',
    choose: 'Choisissez un nouveau mot de passe pour {email}.',
    confirmAddress: 'Confirmez que {email} est bien votre adresse.',
    confirmNew: 'Confirmez {email} comme nouvelle adresse de connexion de votre compte.',
    changed: 'Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter avec.',
    verified: 'C’est fait : votre adresse est vérifiée.',
    expired: 'Ce lien a expiré. Demandez un nouvel e-mail dans l’application.',
    invalid:
      'Ce lien n’est plus valable : il a peut-être déjà été utilisé. Demandez un nouvel e-mail dans l’application.',
    weak: 'Le mot de passe est trop faible : utilisez au moins 6 caractères.',
    wrong: 'Une erreur s’est produite.',
    open: 'Ouvrir Pundle',
  },
  it: {
    checking: 'Verifica del link…',
    newPassword: 'Nuova password',
    save: 'Salva password',
    confirm: 'Conferma',
    choose: 'Scegli una nuova password per {email}.',
    confirmAddress: 'Conferma che {email} è il tuo indirizzo.',
    confirmNew: 'Conferma {email} come nuovo indirizzo di accesso del tuo account.',
    changed: 'La tua password è stata cambiata. Ora puoi accedere con questa.',
    verified: 'Fatto: il tuo indirizzo è verificato.',
    expired: 'Questo link è scaduto. Chiedi una nuova e-mail nell’app.',
    invalid: 'Questo link non è più valido: forse è già stato usato. Chiedi una nuova e-mail nell’app.',
    weak: 'La password è troppo debole: usa almeno 6 caratteri.',
    wrong: 'Qualcosa è andato storto.',
    open: 'Apri Pundle',
  },
  de: {
    checking: 'Link wird geprüft…',
    newPassword: 'Neues Passwort',
    save: 'Passwort speichern',
    confirm: 'Bestätigen',
    choose: 'Wähle ein neues Passwort für {email}.',
    confirmAddress: 'Bestätige, dass {email} deine Adresse ist.',
    confirmNew: 'Bestätige {email} als neue Anmeldeadresse deines Kontos.',
    changed: 'Dein Passwort wurde geändert. Du kannst dich jetzt damit anmelden.',
    verified: 'Erledigt: Deine Adresse ist bestätigt.',
    expired: 'Dieser Link ist abgelaufen. Fordere in der App eine neue E-Mail an.',
    invalid:
      'Dieser Link ist nicht mehr gültig, vielleicht wurde er schon benutzt. Fordere in der App eine neue E-Mail an.',
    weak: 'Das Passwort ist zu schwach: Verwende mindestens 6 Zeichen.',
    wrong: 'Etwas ist schiefgelaufen.',
    open: 'Pundle öffnen',
  },
  es: {
    checking: 'Comprobando el enlace…',
    newPassword: 'Nueva contraseña',
    save: 'Guardar contraseña',
    confirm: 'Confirmar',
    choose: 'Elige una nueva contraseña para {email}.',
    confirmAddress: 'Confirma que {email} es tu dirección.',
    confirmNew: 'Confirma {email} como la nueva dirección de inicio de sesión de tu cuenta.',
    changed: 'Tu contraseña se ha cambiado. Ya puedes iniciar sesión con ella.',
    verified: 'Listo: tu dirección está verificada.',
    expired: 'Este enlace ha caducado. Pide un correo nuevo en la app.',
    invalid: 'Este enlace ya no es válido: quizá ya se usó. Pide un correo nuevo en la app.',
    weak: 'La contraseña es demasiado débil: usa al menos 6 caracteres.',
    wrong: 'Algo salió mal.',
    open: 'Abrir Pundle',
  },
  ru: {
    checking: 'Проверяем ссылку…',
    newPassword: 'Новый пароль',
    save: 'Сохранить пароль',
    confirm: 'Подтвердить',
    choose: 'Выберите новый пароль для {email}.',
    confirmAddress: 'Подтвердите, что {email} — ваш адрес.',
    confirmNew: 'Подтвердите {email} как новый адрес для входа в вашу учётную запись.',
    changed: 'Пароль изменён. Теперь вы можете войти с ним.',
    verified: 'Готово: ваш адрес подтверждён.',
    expired: 'Срок действия ссылки истёк. Запросите новое письмо в приложении.',
    invalid:
      'Ссылка больше не действует: возможно, ею уже воспользовались. Запросите новое письмо в приложении.',
    weak: 'Пароль слишком простой: используйте не менее 6 символов.',
    wrong: 'Что-то пошло не так.',
    open: 'Открыть Pundle',
  },
  ar: {
    checking: 'جارٍ التحقق من الرابط…',
    newPassword: 'كلمة المرور الجديدة',
    save: 'حفظ كلمة المرور',
    confirm: 'تأكيد',
    choose: 'اختر كلمة مرور جديدة لـ {email}.',
    confirmAddress: 'أكّد أن {email} هو عنوانك.',
    confirmNew: 'أكّد {email} عنوانًا جديدًا لتسجيل الدخول إلى حسابك.',
    changed: 'تم تغيير كلمة المرور. يمكنك الآن تسجيل الدخول بها.',
    verified: 'تم: تم تأكيد عنوانك.',
    expired: 'انتهت صلاحية هذا الرابط. اطلب رسالة جديدة من التطبيق.',
    invalid: 'لم يعد هذا الرابط صالحًا: ربما استُخدم من قبل. اطلب رسالة جديدة من التطبيق.',
    weak: 'كلمة المرور ضعيفة جدًا: استخدم 6 أحرف على الأقل.',
    wrong: 'حدث خطأ ما.',
    open: 'افتح Pundle',
  },
  pt: {
    checking: 'Verificando o link…',
    newPassword: 'Nova senha',
    save: 'Salvar senha',
    confirm: 'Confirmar',
    choose: 'Escolha uma nova senha para {email}.',
    confirmAddress: 'Confirme que {email} é o seu endereço.',
    confirmNew: 'Confirme {email} como o novo endereço de acesso da sua conta.',
    changed: 'Sua senha foi alterada. Agora você pode entrar com ela.',
    verified: 'Pronto: seu endereço foi confirmado.',
    expired: 'Este link expirou. Peça um novo e-mail no app.',
    invalid: 'Este link não é mais válido: talvez já tenha sido usado. Peça um novo e-mail no app.',
    weak: 'A senha é muito fraca: use pelo menos 6 caracteres.',
    wrong: 'Algo deu errado.',
    open: 'Abrir o Pundle',
  },
};

export const ACTION_SCRIPT = `'use strict';
(function () {
  var params = new URLSearchParams(location.search);
  var code = params.get('oobCode') || '';
  var TEXTS = ${JSON.stringify(ACTION_TEXTS)};
  var lang = (params.get('lang') || navigator.language || 'en').slice(0, 2).toLowerCase();
  if (!TEXTS[lang]) lang = 'en';
  var t = TEXTS[lang];
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  function say(key, email) { return t[key].replace('{email}', email || ''); }
  document.getElementById('intro').textContent = say('checking');
  document.querySelector('label[for=password]').textContent = say('newPassword');
  document.querySelector('#reset button').textContent = say('save');
  document.getElementById('apply').textContent = say('confirm');
  var intro = document.getElementById('intro');
  var message = document.getElementById('message');
  var resetForm = document.getElementById('reset');
  var applyButton = document.getElementById('apply');
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) { return res.json().then(function (json) { if (!res.ok) throw json.error; return json; }); });
  }
  var KNOWN = { 'auth/expired-action-code': 'expired', 'auth/invalid-action-code': 'invalid', 'auth/weak-password': 'weak' };
  // Done or dead, the link leads back into the app: to sign in with the new password, or to ask again.
  var openLink = document.getElementById('open');
  openLink.textContent = say('open');
  function offer(path) { openLink.href = path; openLink.hidden = false; }
  function done(control, key, path) {
    control.hidden = true;
    intro.textContent = '';
    message.textContent = say(key);
    offer(path);
  }
  var resetMode = params.get('mode') === 'resetPassword';
  function fail(err) {
    var known = err && KNOWN[err.code];
    message.textContent = say(known || 'wrong');
    if (known === 'expired' || known === 'invalid') {
      resetForm.hidden = true;
      applyButton.hidden = true;
      offer(resetMode ? '/authGlobalResetPassword' : '/');
    }
  }
  post('/api/auth/action/check', { oobCode: code }).then(function (info) {
    if (info.mode === 'resetPassword') {
      intro.textContent = say('choose', info.email);
      resetForm.hidden = false;
    } else {
      intro.textContent = say(info.mode === 'verifyEmail' ? 'confirmAddress' : 'confirmNew', info.email);
      applyButton.hidden = false;
    }
  }, function (err) { intro.textContent = ''; fail(err); });
  resetForm.addEventListener('submit', function (e) {
    e.preventDefault();
    post('/api/auth/password/reset', { oobCode: code, newPassword: document.getElementById('password').value })
      .then(function () { done(resetForm, 'changed', '/authGlobalSignIn'); }, fail);
  });
  applyButton.addEventListener('click', function () {
    post('/api/auth/action/apply', { oobCode: code })
      .then(function () { done(applyButton, 'verified', '/'); }, fail);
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
