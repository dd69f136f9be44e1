// The page's case functions, published through the boot's `__zv`: the cases list and form, General
// chats and Clients, the case screen with its tab table, and the E-mail, Deadlines and Notes tabs.
import { addStyle, type Sheet } from '../../app-core/styles';
import { createDeadlines } from '../case/deadlines';
import { createEmail } from '../case/email';
import { createNotes } from '../case/notes';
import { createScreen } from '../case/screen';
import { CASES_CSS } from '../case/styles';
import { createClients } from './clients';
import { createForm } from './form';
import { createGeneral } from './general';
import { createList, type ListValues } from './list';
import type { PagePort } from './port';
import { isGeneralOf, type Matter } from './rules';

export const CASES_SHEET: Sheet = ['zv-cases-css', CASES_CSS];

export function createCasePage(port: PagePort) {
  // One object shared with the list: allMatters fills it, and the General chats code below reads
  // it to see whether a load has happened.
  const values: ListValues = { all: null };
  const list = createList(port, values);
  // The form needs openMatter and the screen needs openForm, so neither can be built wholly first.
  // The variable is declared here and assigned after the form; openMatter reads it only when
  // called, so it must not run before that assignment.
  let screen: ReturnType<typeof createScreen>;
  const openMatter = (id: unknown, tab?: string) => screen.openMatter(id, tab);
  const form = createForm(port, { loadMatters: list.loadMatters, openMatter });
  screen = createScreen(port, { openForm: form.openForm, loadMatters: list.loadMatters, renderList: list.renderList });
  // Compared with null rather than by length, so a firm with no cases still counts as loaded and
  // isn't fetched again.
  const general = createGeneral(port, list.allMatters, () => values.all !== null);
  const clients = createClients(port, { allMatters: list.allMatters, openForm: () => form.openForm(), openMatter, newGeneralChat: general.newGeneralChat });
  // E-mail and deadlines take functions straight off the screen, so they have to be created after
  // it.
  const email = createEmail(port, { switchTab: screen.switchTab, refreshCur: screen.refreshCur });
  const deadlines = createDeadlines(port, { refreshCur: screen.refreshCur });
  const notes = createNotes(port);

  addStyle(port.doc, ...CASES_SHEET);
  // Both list wirings look up `mlist` now and do nothing if it is absent, so the element must
  // exist before createCasePage runs.
  list.wireRows();
  list.wirePreview();
  form.wire();

  return {
    // The user is read at each call, so a sign-in after the page was built still counts.
    isGeneral: (m: Matter | null | undefined) => isGeneralOf(m, port.me().user?.id),
    ensureGeneral: general.ensureGeneral,
    newGeneralChat: general.newGeneralChat,
    openForm: form.openForm,
    loadMatters: list.loadMatters,
    renderList: list.renderList,
    allMatters: list.allMatters,
    clientNames: list.clientNames,
    showClients: clients.showClients,
    openMatter,
    switchTab: screen.switchTab,
    refreshCur: screen.refreshCur,
    renderEmail: email.renderEmail,
    openEmail: email.openEmail,
    renderDeadlines: deadlines.renderDeadlines,
    renderNotes: notes.renderNotes,
    setPendingConsult: form.setPendingConsult,
  };
}
