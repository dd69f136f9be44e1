// The workspace page's markup as the cases need it, with the shell and the page core: until the
// workspace page itself carries the shell's markup, the cases' browser tests load this in its place.
export const CASES_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Zorvik</title>
<script src="vendor/marked@18.2.1/marked.umd.js"></script>
<script src="vendor/dompurify@3.4.18/purify.min.js"></script>
<script src="desktop.js"></script>
<script src="assets/auth.js"></script>
<style>
  .hide, [hidden] { display: none !important; }
  .modal { position: fixed; inset: 0; z-index: 900; display: none; align-items: center; justify-content: center; background: rgba(0,0,0,.35); }
  .modal.show { display: flex; }
  .modal .card { background: #fff; padding: 16px; max-height: 95vh; overflow: auto; }
</style>
</head>
<body>
<nav id="side" aria-label="Main">
  <div class="dr-head"><a id="dr-home" href="app.html">Zorvik</a><a id="firm-name" href="settings.html#firm"></a><button type="button" id="dr-collapse"></button></div>
  <div class="dr-search"><input id="dr-q" type="search"><button type="button" id="dr-q-x" hidden></button></div>
  <div id="dr-scroll"><div id="dr-hits" hidden></div><button type="button" id="dr-goto-tog">Go to</button><div id="dr-goto"></div>
    <div class="dr-recent-head"><span>Recent</span> <span id="dr-sync"></span></div><div id="dr-recent"></div></div>
  <div class="dr-foot"><button type="button" id="dr-me"><span id="dr-avatar"></span><span id="who"></span></button><button type="button" id="new-chat">New chat</button></div>
  <div id="dr-legacy" hidden><button type="button" id="new-matter">New case</button><a id="foot-chat" href="app.html">New chat</a>
    <a id="admin-link" class="hide" href="settings.html#admin">Admin</a><a id="logout" href="app.html">Log out</a><div id="tool-list" hidden></div></div>
</nav>
<div id="scrim"></div>
<div id="main">
  <header id="tb"><button type="button" id="burger"></button><div id="crumb"></div><button type="button" id="tb-inbox"><span id="tb-badge" hidden></span></button>
    <button type="button" id="tb-more" hidden></button><button type="button" id="tb-new"></button><span id="theme" hidden></span></header>
  <main id="view"></main>
</div>
<div id="cases-holder" hidden>
  <input id="search" type="search" placeholder="Search cases" aria-label="Search cases" autocomplete="off">
  <div id="filt" role="group" aria-label="Show cases"><button type="button" data-f="open" class="on">Open</button><button type="button" data-f="closed">Closed</button><button type="button" data-f="all">All</button></div>
  <div id="mlist"></div>
</div>
<div id="m-form" class="modal" role="dialog" aria-modal="true" aria-labelledby="mf-title">
  <form id="mf" class="card">
    <h2 id="mf-title">New case</h2>
    <p class="muted">Zorvik uses these details in every answer and draft for this case.</p>
    <label for="mf-name">Case name</label>
    <input id="mf-name" name="title" type="text" required placeholder="e.g. Rivera v. Northgate Properties" autocomplete="off">
    <label for="mf-client">Client</label>
    <input id="mf-client" name="client" type="text" placeholder="Client name" autocomplete="off">
    <label for="mf-number">Case number</label>
    <input id="mf-number" name="number" type="text" placeholder="e.g. 2026-0142" autocomplete="off">
    <label for="mf-type">Practice area</label>
    <input id="mf-type" name="matterType" type="text" list="mf-types" placeholder="e.g. Landlord-tenant" autocomplete="off">
    <datalist id="mf-types"><option value="Civil litigation"><option value="Landlord-tenant"><option value="Family law"><option value="Employment"><option value="Consumer / debt defense"><option value="Personal injury"><option value="Criminal defense"><option value="Immigration"><option value="Estate planning / probate"><option value="Real estate"><option value="Business / contracts"><option value="Bankruptcy"><option value="Intellectual property"><option value="Administrative / benefits"></datalist>
    <label for="mf-juris">Jurisdiction</label>
    <select id="mf-juris" name="jurisdiction"></select>
    <label for="mf-court">Court or agency</label>
    <input id="mf-court" name="court" type="text" placeholder="e.g. Cook County Circuit Court" autocomplete="off">
    <label for="mf-opposing">Opposing party</label>
    <input id="mf-opposing" name="opposing" type="text" placeholder="Name" autocomplete="off">
    <fieldset>
      <legend>Who can see it</legend>
      <label><input type="radio" name="mf-vis" value="firm" checked> Everyone at the firm</label>
      <label><input type="radio" name="mf-vis" value="private"> Only me and people I choose (ethical wall)</label>
    </fieldset>
    <div id="mf-members" class="hide"><div id="mf-people"></div></div>
    <p id="mf-err" class="err" role="alert"></p>
    <div class="mf-btns">
      <button type="button" data-close>Cancel</button>
      <button type="submit" id="mf-go">Create case</button>
    </div>
  </form>
</div>
<script src="assets/app-core.js"></script>
<script src="assets/hub-shell.js"></script>
<script src="assets/workspace.js"></script>
</body>
</html>
`;
