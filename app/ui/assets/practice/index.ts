// The first practice script: the kit of `ZVP` (frame, page token, dialogs, money) and the pages it
// draws, merged into a `ZVP` the second script may have made already, and registered into the shell.
import { addStyle } from '../app-core/styles';
import { createBilling } from './billing';
import { createClientsPage } from './clients';
import { engagementText } from './engagement';
import { createKit, localDay, tile, type KitContext, type KitWindow } from './kit';
import { toCents, usd } from './money';
import { createMyTime } from './my-time';
import { STATUS } from './invoice-rules';
import { createInvoices, pillMarkup } from './invoices';
import { PRACTICE_SHEET } from './styles';

type Fn = (...args: any[]) => any;

const win = window as KitWindow;
const kit = createKit(win);
const clients = createClientsPage(win, kit);
const time = createMyTime(win, kit);
const invoices = createInvoices(win, kit);
const billing = createBilling(win, kit, invoices);

/** The practice pages by page name; each takes the page's address parameters. */
const pages: Record<string, (params?: URLSearchParams) => unknown> = {
  clients: () => clients.clientsPage(),
};

const existing = (win.ZVP ?? {}) as Record<string, any>;
const ready: Fn[] = Array.isArray(existing._ready) ? existing._ready : [];
const ZVP = Object.assign(existing, {
  _ready: ready,
  tools: existing.tools && typeof existing.tools === 'object' ? existing.tools : {},
  init: (c: KitContext) => kit.init(c, ZVP._ready as Fn[]),
  modal: kit.modal,
  frame: kit.frame,
  pageToken: kit.pageToken,
  live: kit.live,
  onPage: kit.onPage,
  setUrl: kit.setUrl,
  emptyBox: kit.emptyBox,
  errLine: kit.errLine,
  ask: kit.ask,
  askText: kit.askText,
  plug: kit.plug,
  usd,
  toCents,
  pages,
  myTime: time.myTime,
  billingTab: billing.billingTab,
  expenseForm: billing.expenseForm,
  STATUS,
  statusPill: pillMarkup,
  createInvoice: invoices.createInvoice,
  openInvoice: invoices.openInvoice,
  viewHtml: invoices.viewHtml,
  paymentForm: invoices.paymentForm,
  planForm: invoices.planForm,
  clientsPage: clients.clientsPage,
  clientDetail: clients.clientDetail,
  // The shared helpers the practice pages draw with.
  errBox: kit.errBox,
  whenClosed: kit.whenClosed,
  tile,
  waitFor: kit.waitFor,
  localDay,
  engagementText,
});
win.ZVP = ZVP;
addStyle(win.document, ...PRACTICE_SHEET);

/** Writes the page table into the shell's; false while the shell or its table is not there. */
function register(): boolean {
  const table = win.ZVHub?.pages;
  if (!table || typeof table !== 'object') return false;
  for (const [name, draw] of Object.entries(pages)) {
    table[name] = (params?: URLSearchParams) => {
      kit.stopWatch();
      return draw(params);
    };
  }
  return true;
}
if (!register() && win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => void register(), { once: true });
