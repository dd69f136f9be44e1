// The page side of the Chromium layer's menu: key presses that match an item's accelerator act as
// clicks on it, and Alt or F10 opens a small menu surface of the layer's own over the page, so a
// person reaches every item without a native menu bar. It also turns a page's requests for a new
// window into one message, so no window is opened. Kept as plain script text: it runs in the page,
// before the page's own scripts, inside the layer's prelude (`here` and `menuCall` come from it).

export const SURFACE_CSS = `
:host { all: initial; }
.bar { position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; display: flex; gap: 2px; padding: 3px 6px;
  background: #f5f5f4; color: #1c1917; border-bottom: 1px solid #d6d3d1; font: 13px/1.3 system-ui, sans-serif; }
.bar button, .list button { font: inherit; color: inherit; background: none; border: 0; border-radius: 4px; cursor: default; }
.bar > button { padding: 3px 9px; }
.bar > button[aria-expanded="true"], .list button:focus, .bar > button:focus { background: #e7e5e4; outline: 2px solid #57534e; outline-offset: -2px; }
.list { position: fixed; z-index: 2147483647; min-width: 230px; padding: 4px; background: #fff; color: #1c1917;
  border: 1px solid #d6d3d1; border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,.18); font: 13px/1.3 system-ui, sans-serif; }
.list button { display: flex; width: 100%; justify-content: space-between; gap: 24px; padding: 5px 10px; text-align: left; }
.list .accel { color: #78716c; }
.list .sep { height: 1px; margin: 4px 6px; background: #e7e5e4; }
.back { position: fixed; inset: 0; z-index: 2147483647; display: grid; place-items: center; background: rgba(0,0,0,.32); }
.box { max-width: 420px; padding: 18px 20px 14px; background: #fff; color: #1c1917; border-radius: 8px;
  box-shadow: 0 12px 40px rgba(0,0,0,.3); font: 13px/1.45 system-ui, sans-serif; }
.box h2 { margin: 0 0 8px; font-size: 15px; }
.box .message { margin: 0 0 6px; font-weight: 600; }
.box .detail { margin: 0 0 14px; white-space: pre-line; color: #44403c; }
.box .buttons { display: flex; justify-content: flex-end; gap: 8px; }
.box button { font: inherit; padding: 5px 16px; border-radius: 5px; border: 1px solid #a8a29e; background: #f5f5f4; color: inherit; }
.box button:focus { outline: 2px solid #57534e; outline-offset: 1px; }
@media (prefers-color-scheme: dark) {
  .box { background: #1c1917; color: #f5f5f4; }
  .box .detail { color: #d6d3d1; }
  .box button { background: #292524; border-color: #57534e; }
  .bar { background: #292524; color: #f5f5f4; border-color: #44403c; }
  .list { background: #1c1917; color: #f5f5f4; border-color: #44403c; }
  .bar > button[aria-expanded="true"], .list button:focus, .bar > button:focus { background: #44403c; outline-color: #d6d3d1; }
  .list .sep { background: #44403c; }
}
`;

/**
 * Until the model call answers, or if it fails, the model stays empty: no accelerator matches and
 * the menu does not open. Alt acts on release, and only if no other key, mouse press, key repeat
 * or blur came between, so Alt+Left does not open the bar. While the bar is open, keys other than
 * Alt are kept from the page, even those that do nothing here. Indexes wrap by adding the length
 * before the remainder: with three menus, left from 0 gives (-1 + 3) % 3 = 2. An item's click
 * closes the menu first, so focus is back in the page before the host is called. JSON.stringify
 * makes the stylesheet a quoted literal inside this text.
 */
export const SURFACE_SCRIPT = `
if (here && typeof menuCall === 'function') {
  let model = [];
  menuCall('model').then((m) => { if (Array.isArray(m)) model = m; }).catch(() => {});
  const same = (e, k) => !!k && e.code === k.code && e.ctrlKey === k.ctrl && e.altKey === k.alt && e.shiftKey === k.shift && e.metaKey === k.meta;
  const itemFor = (e) => {
    for (const m of model) for (const it of m.items) if (!it.separator && same(e, it.keys)) return it;
    return null;
  };

  let host = null, root = null, list = null, current = -1, before = null;
  const isOpen = () => !!host;
  const buttons = () => list ? [...list.querySelectorAll('button')] : [];
  const close = () => {
    if (!host) return;
    host.remove();
    host = root = list = null;
    current = -1;
    const back = before;
    before = null;
    if (back && back.isConnected && typeof back.focus === 'function') back.focus();
  };
  const choose = (id) => { close(); menuCall('click', id).catch(() => {}); };
  const show = (i) => {
    current = (i + model.length) % model.length;
    const tops = [...root.querySelectorAll('.bar > button')];
    tops.forEach((b, n) => b.setAttribute('aria-expanded', String(n === current)));
    if (list) list.remove();
    list = document.createElement('div');
    list.className = 'list';
    list.setAttribute('role', 'menu');
    list.setAttribute('aria-label', model[current].label);
    for (const it of model[current].items) {
      if (it.separator) {
        const s = document.createElement('div');
        s.className = 'sep';
        s.setAttribute('role', 'separator');
        list.append(s);
        continue;
      }
      const b = document.createElement('button');
      b.setAttribute('role', 'menuitem');
      b.dataset.id = String(it.id);
      const label = document.createElement('span');
      label.textContent = it.label;
      const accel = document.createElement('span');
      accel.className = 'accel';
      accel.textContent = it.accel;
      b.append(label, accel);
      b.addEventListener('click', () => choose(it.id));
      list.append(b);
    }
    root.append(list);
    const r = tops[current].getBoundingClientRect();
    list.style.left = Math.max(0, Math.min(r.left, innerWidth - list.offsetWidth - 4)) + 'px';
    list.style.top = r.bottom + 2 + 'px';
    const first = buttons()[0];
    if (first) first.focus(); else tops[current].focus();
  };
  const open = () => {
    if (host || !model.length) return;
    before = document.activeElement;
    host = document.createElement('div');
    host.setAttribute('data-zv-menu', '');
    root = styled(host);
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    bar.setAttribute('aria-label', 'Menu');
    model.forEach((m, n) => {
      const b = document.createElement('button');
      b.setAttribute('role', 'menuitem');
      b.setAttribute('aria-haspopup', 'menu');
      b.textContent = m.label;
      b.addEventListener('click', () => show(n));
      bar.append(b);
    });
    root.append(bar);
    document.documentElement.append(host);
    show(0);
  };
  const move = (step) => {
    const all = buttons();
    if (!all.length) return;
    const at = all.indexOf(root.activeElement);
    all[(at + step + all.length) % all.length].focus();
  };
  const surfaceKey = (e) => {
    const keys = {
      Escape: close, F10: close, Alt: close,
      ArrowLeft: () => show(current - 1), ArrowRight: () => show(current + 1),
      ArrowDown: () => move(1), ArrowUp: () => move(-1),
      Home: () => buttons()[0]?.focus(), End: () => buttons().at(-1)?.focus(),
      Tab: () => show(current + (e.shiftKey ? -1 : 1)),
      Enter: () => { const b = root.activeElement; if (b && b.dataset && b.dataset.id) choose(Number(b.dataset.id)); },
    };
    keys[' '] = keys.Enter;
    const act = keys[e.key];
    e.preventDefault();
    e.stopImmediatePropagation();
    if (act) act();
  };

  const styled = (node) => {
    const r = node.attachShadow({ mode: 'open' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(${JSON.stringify(SURFACE_CSS)});
    r.adoptedStyleSheets = [sheet];
    return r;
  };

  // the layer's message box, shown over the page of the window it belongs to; resolves with the button's index
  let boxes = 0;
  Object.defineProperty(globalThis, '__zvBox', { value: (o) => new Promise((resolve) => {
    close();
    boxes++;
    const prior = document.activeElement;
    const host = document.createElement('div');
    host.setAttribute('data-zv-box', '');
    const r = styled(host);
    const back = document.createElement('div');
    back.className = 'back';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', o.type === 'error' || o.type === 'warning' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = document.createElement('h2');
    title.id = 'zv-box-title';
    title.textContent = String(o.title || '');
    box.setAttribute('aria-labelledby', title.id);
    const message = document.createElement('p');
    message.className = 'message';
    message.textContent = String(o.message || '');
    box.append(title, message);
    if (o.detail) {
      const detail = document.createElement('p');
      detail.className = 'detail';
      detail.textContent = String(o.detail);
      box.append(detail);
    }
    const row = document.createElement('div');
    row.className = 'buttons';
    const labels = Array.isArray(o.buttons) && o.buttons.length ? o.buttons : ['OK'];
    const done = (i) => {
      host.remove();
      boxes--;
      if (prior && prior.isConnected && typeof prior.focus === 'function') prior.focus();
      resolve(i);
    };
    labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = String(label);
      b.addEventListener('click', () => done(i));
      row.append(b);
    });
    box.append(row);
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') { e.preventDefault(); done(labels.length - 1); }
      if (e.key === 'Tab') {
        const all = [...row.querySelectorAll('button')];
        const at = all.indexOf(r.activeElement);
        e.preventDefault();
        all[(at + (e.shiftKey ? -1 : 1) + all.length) % all.length].focus();
      }
    });
    back.append(box);
    r.append(back);
    document.documentElement.append(host);
    row.querySelector('button').focus();
  }) });

  let altAlone = false;
  addEventListener('keydown', (e) => {
    if (!e.isTrusted || boxes > 0) return;
    if (isOpen()) { altAlone = e.key === 'Alt'; if (e.key !== 'Alt') surfaceKey(e); else { e.preventDefault(); } return; }
    altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.repeat;
    if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey) {
      e.preventDefault();
      open();
      return;
    }
    const it = itemFor(e);
    if (it) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) menuCall('click', it.id).catch(() => {});
    }
  }, true);
  addEventListener('keyup', (e) => {
    if (!e.isTrusted || boxes > 0 || e.key !== 'Alt' || !altAlone) return;
    altAlone = false;
    e.preventDefault();
    if (isOpen()) close(); else open();
  }, true);
  addEventListener('mousedown', (e) => {
    altAlone = false;
    if (host && !e.composedPath().includes(host)) close();
  }, true);
  addEventListener('blur', () => { altAlone = false; });

  // a page asking for a new window: a script, or a link with a target (or a modified click)
  const asked = (url) => menuCall('open', String(url)).catch(() => {});
  Object.defineProperty(window, 'open', { configurable: true, writable: true, value: (url) => {
    if (url !== undefined && url !== null && String(url) !== '') {
      try { asked(new URL(String(url), location.href).href); } catch { /* an unreadable address opens nothing */ }
    }
    return null;
  } });
  const linkClick = (e) => {
    if (e.defaultPrevented) return;
    const a = e.composedPath().find((n) => n instanceof Element && n.closest && n.closest('a[href], area[href]'));
    const link = a && a.closest('a[href], area[href]');
    if (!link || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    const newWindow = (target && target !== '_self' && target !== '_top' && target !== '_parent') || e.button === 1 || e.ctrlKey || e.shiftKey || e.metaKey;
    if (!newWindow) return;
    e.preventDefault();
    asked(link.href);
  };
  addEventListener('click', linkClick);
  addEventListener('auxclick', linkClick);
}
`;
