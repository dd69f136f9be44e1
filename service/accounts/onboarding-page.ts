// The service website's onboarding page: create an account, follow the e-mail links, sign in and
// set up a firm. A plain page with its own small script; the sign-in lives in page memory only.
export const ONBOARDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvik · get started</title>
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; background: #fafaf9; color: #1c1917; }
  main { max-width: 420px; margin: 0 auto; padding: 12vh 20px 40px; box-sizing: border-box; }
  .mark { font-weight: 700; font-size: 22px; text-align: center; margin-bottom: 18px; }
  #card { background: #fff; border: 1px solid #e7e5e4; border-radius: 14px; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p { line-height: 1.45; }
  .muted { opacity: .72; margin: 0 0 14px; }
  label { display: block; font-size: 13px; margin: 10px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 9px 10px; border: 1px solid #d6d3d1; border-radius: 8px; font: inherit; }
  .btn { display: block; width: 100%; margin-top: 14px; padding: 10px; border: 0; border-radius: 8px; background: #1c1917; color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
  .btn:disabled { opacity: .6; }
  .links { display: flex; justify-content: space-between; gap: 12px; margin-top: 12px; }
  .link { border: 0; background: none; padding: 0; color: #2563eb; cursor: pointer; font: inherit; }
  .msg { padding: 8px 10px; border-radius: 8px; margin-bottom: 6px; }
  .ok { background: #dcfce7; color: #14532d; }
  .err { background: #fee2e2; color: #7f1d1d; }
</style>
</head>
<body>
<main>
  <div class="mark">zorvik</div>
  <div id="card" aria-live="polite">Loading…</div>
</main>
<script>
(function () {
  'use strict';
  var card = document.getElementById('card');
  // The invitation's token stays in the address (a reload keeps it); it is sent only to this service.
  var state = { email: '', token: '', resetToken: '', invite: (new URLSearchParams(location.search).get('invite') || '').trim() };
  var ENT = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  function esc(v) { return String(v == null ? '' : v).replace(/[&<>"']/g, function (c) { return ENT[c]; }); }
  function $(id) { return document.getElementById(id); }

  async function call(path, init) {
    var res;
    try { res = await fetch(path, init); } catch (e) { throw new Error('Zorvik can’t be reached. Check your connection and try again.'); }
    var body = {};
    try { body = (await res.json()) || {}; } catch (e) { body = {}; }
    if (!res.ok) throw new Error(body.error_description || body.message || body.error || 'Something went wrong.');
    return body;
  }
  function post(path, body) {
    var headers = { 'content-type': 'application/json' };
    if (state.token) headers.authorization = 'Bearer ' + state.token;
    return call(path, { method: 'POST', headers: headers, body: JSON.stringify(body) });
  }
  function readable(message) {
    var t = String(message || '').toLowerCase();
    if (t.indexOf('no user found') >= 0 || t.indexOf('invalid password') >= 0) return 'Wrong email or password.';
    if (t.indexOf('email not confirmed') >= 0) return 'Please confirm your email first. Check your inbox for the link.';
    return message || 'Something went wrong.';
  }

  function field(id, label, type, auto, value, hint) {
    return '<label for="' + id + '">' + label + '</label><input id="' + id + '" type="' + type + '" autocomplete="' + auto + '"' +
      (value ? ' value="' + esc(value) + '"' : '') + (hint ? ' placeholder="' + hint + '"' : '') + '>';
  }
  function note(n) { return n ? '<div class="msg ' + n.type + '">' + esc(n.text) + '</div>' : ''; }

  // One form screen: its markup, the work of its submit, and its link buttons.
  function form(title, line, n, fields, submit, links, run) {
    card.innerHTML = '<h1>' + title + '</h1><p class="muted">' + line + '</p>' + note(n) +
      '<form id="f" novalidate>' + fields + '<button class="btn" id="go" type="submit">' + submit + '</button></form>' +
      '<div class="links">' + Object.keys(links).map(function (k) {
        return '<button type="button" class="link" data-go="' + k + '">' + links[k][0] + '</button>';
      }).join('') + '</div>';
    Object.keys(links).forEach(function (k) { card.querySelector('[data-go="' + k + '"]').onclick = links[k][1]; });
    var first = card.querySelector('input');
    if (first) first.focus();
    $('f').onsubmit = async function (e) {
      e.preventDefault();
      var go = $('go');
      go.disabled = true;
      go.textContent = 'One moment…';
      try { await run(); } catch (err) {
        var box = card.querySelector('.msg');
        var html = note({ type: 'err', text: readable(err && err.message) });
        if (box) box.outerHTML = html; else $('f').insertAdjacentHTML('beforebegin', html);
        go.disabled = false;
        go.textContent = submit;
      }
    };
  }

  function signup(n) {
    var title = state.invite ? 'Create your account.' : 'Create your Zorvik account';
    var line = state.invite ? 'Use the email address your invitation was sent to.' : 'Then set up your firm’s workspace, or join the firm that invited you.';
    form(title, line, n,
      field('name', 'Full name', 'text', 'name') + field('email', 'Email', 'email', 'username', state.email) +
      field('pw', 'Password', 'password', 'new-password', '', 'at least 12 characters') + field('pw2', 'Confirm password', 'password', 'new-password'),
      'Create account', { signin: ['I already have an account', function () { signin(); }] },
      async function () {
        state.email = $('email').value.trim();
        if ($('pw').value !== $('pw2').value) throw new Error('The passwords don’t match.');
        var body = { name: $('name').value, email: state.email, password: $('pw').value };
        if (state.invite) body.invite = state.invite;
        await post('/api/auth/signup', body);
        sent();
      });
  }

  function sent() {
    card.innerHTML = '<h1>Check your email</h1><p class="muted">We sent a confirmation link to <b>' + esc(state.email) +
      '</b>. Click it to activate your account, then sign in here.</p>' +
      '<div class="links"><button type="button" class="link" id="resend">Send the email again</button>' +
      '<button type="button" class="link" id="back">Sign in</button></div>';
    $('resend').onclick = function () {
      var b = $('resend');
      b.disabled = true;
      post('/api/auth/resend', { email: state.email }).then(function () { b.textContent = 'Sent. Check your inbox (and spam).'; },
        function (err) { b.textContent = readable(err.message); });
    };
    $('back').onclick = function () { signin(); };
  }

  function signin(n) {
    form('Sign in', state.invite ? 'Sign in to join the firm that invited you.' : 'Sign in to set up your firm or see where you stand.', n,
      field('email', 'Email', 'email', 'username', state.email) + field('pw', 'Password', 'password', 'current-password'),
      'Sign in', {
        forgot: ['Forgot password?', function () { state.email = $('email').value.trim(); forgot(); }],
        create: ['Create an account', function () { signup(); }],
      },
      async function () {
        state.email = $('email').value.trim();
        var reply = await call('/.netlify/identity/token', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ grant_type: 'password', username: state.email, password: $('pw').value }).toString(),
        });
        state.token = reply.access_token || '';
        if (state.invite) {
          try {
            var joined = await post('/api/onboarding/join', { invite: state.invite });
            return done(joined.firm && joined.firm.name);
          } catch (err) {
            state.token = '';
            throw err;
          }
        }
        await where();
      });
    if (state.email && $('pw')) $('pw').focus();
  }

  function forgot() {
    form('Reset your password', 'We’ll email you a link to choose a new password.', null,
      field('email', 'Email', 'email', 'username', state.email), 'Send reset link',
      { back: ['Back to sign in', function () { signin(); }] },
      async function () {
        state.email = $('email').value.trim();
        await post('/api/auth/recover', { email: state.email });
        signin({ type: 'ok', text: 'If an account exists for ' + state.email + ', a reset link is on its way.' });
      });
  }

  function reset() {
    form('Choose a new password', 'Use at least 12 characters. A short phrase of a few unrelated words works well.', null,
      field('pw', 'New password', 'password', 'new-password'), 'Save password', {},
      async function () {
        var reply = await post('/api/auth/reset', { token: state.resetToken, password: $('pw').value });
        state.resetToken = '';
        state.email = reply.email || state.email;
        signin({ type: 'ok', text: 'Your password has been updated. Sign in here or in the Zorvik app.' });
      });
  }

  // Signed in: a member is done, an invited account is pointed to its invitation, anyone else sets up a firm.
  async function where() {
    var me = await call('/api/firm/me', { headers: { authorization: 'Bearer ' + state.token } });
    if (me.member) return done(me.firm && me.firm.name);
    if (me.pendingInvite) {
      card.innerHTML = '<h1>Join ' + esc(me.pendingInvite.firm) + '</h1><p class="muted">' + esc(me.pendingInvite.firm) +
        ' invited <b>' + esc(state.email) + '</b> to Zorvik. Open the invitation email and follow its link to join.</p>';
      return;
    }
    form('Set up your firm', 'You’re signed in as <b>' + esc(state.email) + '</b>. Name your firm; you become its owner and can invite your colleagues from the app.', null,
      field('firm', 'Firm name', 'text', 'organization'), 'Create firm', {},
      async function () {
        var reply = await post('/api/onboarding/firm', { name: $('firm').value });
        done(reply.firm && reply.firm.name);
      });
  }

  function done(firm) {
    card.innerHTML = '<h1>You’re all set</h1><p class="muted"><b>' + esc(firm) + '</b> is ready. Open the Zorvik app and sign in with ' +
      esc(state.email) + '.</p>';
    // This page's sign-in has done its work; the app signs in on its own.
    var token = state.token;
    state.token = '';
    if (token) fetch('/.netlify/identity/logout', { method: 'POST', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: '{"scope":"local"}' }).catch(function () {});
  }

  // The links of the account e-mails; the hash is dropped at once, so a reload does not use a link again.
  async function start() {
    var hash = new URLSearchParams(location.hash.replace(/^#\\/?/, ''));
    if (location.hash) history.replaceState(null, '', location.pathname + location.search);
    if (hash.get('zv_reset')) { state.resetToken = hash.get('zv_reset'); return reset(); }
    if (hash.get('zv_confirm')) {
      try {
        var reply = await post('/api/auth/confirm', { token: hash.get('zv_confirm') });
        state.email = reply.email || '';
        // The invitation, if any, was taken up with the confirmation: the sign-in that follows only looks.
        state.invite = '';
        if (reply.inviteError) return signin({ type: 'err', text: 'Your email is confirmed, but you could not join the firm: ' + reply.inviteError });
        if (reply.firm) return signin({ type: 'ok', text: 'Your email is confirmed and you’ve joined ' + reply.firm + '. Sign in here or in the Zorvik app.' });
        return signin({ type: 'ok', text: 'Your email is confirmed. Sign in to set up your firm.' });
      } catch (err) {
        return signin({ type: 'err', text: 'That link didn’t work: ' + readable(err.message) + ' It may have expired; ask for a new one.' });
      }
    }
    signup();
  }
  start();
})();
</script>
</body>
</html>
`;
