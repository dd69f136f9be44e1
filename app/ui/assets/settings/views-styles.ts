// The Document styles section: every style with a live preview; admins pick the default, copy,
// edit, delete and create the firm's own styles, stored as the firm settings `docStyles` and `docStyle`.
import type { DocStyle } from '../../../../shared/docstyles';
import {
  EDIT_KEY, PREVIEW_FACTOR, SAVE_FAILED, cardHtml, draftFrom, editorHtml, listHtml, listsOf, newStyleId, paperHtml,
  previewLetterhead, readForm, withSaved, withoutStyle, type Engine, type FormValues, type Lists,
} from './doc-styles';
import type { Section } from './sections';
import { firmOf, type ViewPage } from './views-firm';
import type { Me } from './shell';

export interface StylesPage extends Pick<ViewPage, 'main' | 'isAdmin' | 'me' | 'api' | 'toast' | 'ask'> {
  zvMsg(e: unknown): string;
  engine(): Engine | undefined;
  randomBytes(n: number): Uint8Array;
}

export function stylesSection(p: StylesPage): Section {
  return async (current) => {
    const found = p.engine();
    if (!found) throw new Error('');
    // The type check's narrowing of `found` does not reach into the hoisted function wireEditor,
    // so a constant with the plain type is made for the closures.
    const engine: Engine = found;
    if (!current()) return;
    const doc = p.main.ownerDocument;
    // Read through the me record each time, because `store` may replace the firm after a save.
    const settings = () => (firmOf(p.me).settings ?? null) as Record<string, unknown> | null;
    // `lists` holds the firm's own styles and the default's id, and is replaced as a whole rather
    // than changed in place. `editing` decides what `draw` shows: a style opens the editor, null
    // shows the grid.
    let lists: Lists = listsOf(engine, settings());
    let editing: DocStyle | null = null;
    // Drawn into a root of its own, so its listener goes with it when another section is chosen.
    p.main.innerHTML = '<div class="ds-root"></div>';
    const root = p.main.firstElementChild as HTMLElement;

    /** The sheet of one preview key, made once and its text replaced on every call; fonts linked once. */
    const preview = (style: DocStyle, key: string) => {
      const id = `dscss-${key}`;
      let sheet = doc.getElementById(id);
      if (!sheet) {
        sheet = doc.createElement('style');
        sheet.id = id;
        doc.head.appendChild(sheet);
      }
      // The rules are limited to elements with this key, so the previews on one page cannot style
      // each other. A card uses its style's id as key and the editor uses EDIT_KEY.
      sheet.textContent = engine.css(style, `[data-ds="${key}"]`, PREVIEW_FACTOR);
      const href = engine.fontsHref(style);
      // Compares the attribute as written, because the `href` property of a link gives the
      // resolved address and might not match the engine's text.
      const linked = Array.from(doc.querySelectorAll('link[rel="stylesheet"]')).some((l) => l.getAttribute('href') === href);
      if (href && !linked) {
        const link = doc.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        doc.head.appendChild(link);
      }
      return paperHtml(engine, style, key, previewLetterhead(firmOf(p.me)));
    };

    const draw = () => {
      if (!current()) return;
      let body: string;
      if (editing) {
        // A new draft has no id yet, so it can never pass for the default.
        const isDefault = editing.id !== '' && editing.id === lists.defaultId;
        body = editorHtml(engine, editing, { isDefault, paper: preview(engine.normalize(editing), EDIT_KEY) });
      } else {
        const cards = [
          ...engine.BUILTIN.map((s, index) => ({ style: engine.normalize(s), index, own: false })),
          ...lists.own.map((style, index) => ({ style, index, own: true })),
        ];
        // A default that names no style any more prints as Modern Counsel, so that card is marked.
        const shown = cards.some((c) => c.style.id === lists.defaultId) ? lists.defaultId : engine.DEFAULT_ID;
        body = `<div class="ds-grid">${cards.map((c) => cardHtml(engine, c.style, {
          index: c.index, own: c.own, isDefault: c.style.id === shown, isAdmin: p.isAdmin, paper: preview(c.style, c.style.id),
        })).join('')}</div>`;
      }
      root.innerHTML = listHtml({ isAdmin: p.isAdmin, editing: editing !== null, body });
      // The editor's form has just been made anew by the line above, so its listeners have to be
      // attached after each draw.
      if (editing) wireEditor();
    };

    /** Stores the lists; the section then shows what the service holds. Throws when the store fails. */
    const store = async (next: Lists, message: string) => {
      // If this request fails, the error leaves the function before `lists` is touched. Once it
      // succeeds, a failure of the following read is swallowed, since the change is stored.
      await p.api('/api/firm/update', { method: 'POST', body: { settings: { docStyles: next.own, docStyle: next.defaultId } } });
      lists = next;
      try {
        const me = await p.api<Me>('/api/firm/me');
        if (me?.firm && typeof me.firm === 'object') p.me.firm = me.firm;
        lists = listsOf(engine, settings(), next.defaultId);
      } catch {
        // Stored all the same: the section keeps what it sent.
      }
      p.toast(message);
    };
    const failed = (e: unknown) => p.toast(p.zvMsg(e) || SAVE_FAILED);

    function wireEditor() {
      const form = root.querySelector<HTMLFormElement>('#ds-form')!;
      const values = (): FormValues => Object.fromEntries([...new FormData(form)].map(([k, v]) => [k, String(v)]));
      // The form carries no id of its own, so it is passed in from `editing`. It therefore has to
      // be read before `editing` is set to null.
      const reading = () => readForm(values(), editing?.id ?? '');
      const redraw = () => {
        if (!editing) return;
        // The id and `builtin` are set after normalizing, so what normalize returns for them has
        // no effect. The style being edited keeps its identity from one keystroke to the next.
        editing = { ...engine.normalize(reading()), id: editing.id, builtin: false };
        const box = root.querySelector<HTMLElement>('#ds-edit-preview')!;
        // Only the preview is replaced. A full draw would rebuild the form and take the focus and
        // the caret from the field being typed in.
        box.innerHTML = preview(editing, EDIT_KEY);
      };
      form.addEventListener('input', redraw);
      form.addEventListener('change', redraw);
      form.querySelector('[data-act="cancel"]')!.addEventListener('click', () => {
        editing = null;
        draw();
      });
      form.addEventListener('submit', async (e) => {
        e.preventDefault();
        if (!editing) return;
        // An edited style keeps its id and so remains the same style, while a new draft gets its
        // id only now, on saving.
        const id = editing.id || newStyleId(p.randomBytes);
        const style = { ...engine.normalize({ ...reading(), id }), id, builtin: false };
        const makeDefault = form.querySelector<HTMLInputElement>('input[name="makeDefault"]')!.checked;
        const next = withSaved(lists, style, makeDefault);
        // Cleared before the request and after the last reading of the form. A second submit while
        // the first is under way then stops at the check above, and typing no longer changes
        // anything.
        editing = null;
        try {
          await store(next, 'Style saved.');
        } catch (err) {
          // The section keeps its own copy, so the style is sent again with the next change.
          lists = next;
          failed(err);
        }
        draw();
      });
    }

    root.addEventListener('click', async (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
      // This one listener on the root outlives each draw. The editor's buttons are left to
      // wireEditor, and for members who are not admins no action runs.
      if (!b || !p.isAdmin || !current() || b.closest('#ds-form')) return;
      const index = Number(b.dataset.i);
      const own = b.hasAttribute('data-own');
      const style = own ? lists.own[index] : engine.BUILTIN[index];
      switch (b.dataset.act) {
        case 'new':
          editing = { ...draftFrom(engine, undefined), name: 'My style' };
          return draw();
        case 'copy':
          if (!style) return;
          // `draftFrom` makes a draft under a new name, so the copied style itself is not opened.
          // Nothing is stored until the form is submitted.
          editing = draftFrom(engine, style, `${style.name} (firm)`);
          return draw();
        case 'edit':
          if (!style) return;
          // A shallow copy, so `editing` is never the same object as the entry in `lists`, and
          // cancelling leaves the list as it was.
          editing = { ...style };
          return draw();
        case 'default':
          if (!style) return;
          // Prevents a second click while the request runs. It is not enabled again by hand,
          // because the draw afterwards makes new buttons on success and on failure alike.
          b.disabled = true;
          try {
            await store({ ...lists, defaultId: style.id }, 'Default style updated. New drafts use it.');
          } catch (err) {
            failed(err);
          }
          return draw();
        case 'delete': {
          if (!own || !style) return;
          const ok = await p.ask({ title: 'Delete this style?', body: 'Drafts that used it switch to the default.', ok: 'Delete style', danger: true });
          // The person may have moved to another section while the question was open, and a yes
          // given then deletes nothing.
          if (!ok || !current()) return;
          try {
            await store(withoutStyle(engine, lists, index), 'Style deleted.');
          } catch (err) {
            failed(err);
          }
          return draw();
        }
      }
    });

    draw();
  };
}
