// Computer use: judging 10,000 recorded actions with the safety rules, against only writing the same
// actions as JSON (what taking their signatures costs anyway), alternating, with medians. Pure work,
// no display: run by bench/computer.ts before its screen rows.
import { cleanAction, type ComputerAction } from '../app/computer/action';
import { check, type TaskMarks, type WindowContext } from '../app/computer/rules';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const COUNT = 10_000;
const TARGET = 5;

// A step loop's mix: mostly clicks and typing, some keys, addresses, apps, files and mail.
const RECORDED: ComputerAction[] = [
  { type: 'click', x: 412, y: 318, risk: 'none', intent: 'Open the Documents tab' },
  { type: 'click', x: 40, y: 90, risk: 'send', intent: 'Click the blue Send button' },
  { type: 'double', x: 200, y: 210, risk: 'none' },
  { type: 'right', x: 10, y: 10 },
  { type: 'type', text: 'Dear Ms. Alvarez,\nPlease find the signed lease attached.', risk: 'none' },
  { type: 'type', text: 'jane.doe@firm.example, opposing@counsel.example', risk: 'none' },
  { type: 'type', text: 'Card 4111 1111 1111 1111', risk: 'none' },
  { type: 'key', combo: 'ctrl+s' },
  { type: 'key', combo: 'ctrl+alt+t' },
  { type: 'key', combo: 'Return' },
  { type: 'scroll', dy: -3 },
  { type: 'open_url', url: 'https://courts.example.gov/rules?q=Smith#part-2' },
  { type: 'open_url', url: 'http://example.com' },
  { type: 'open_app', name: 'LibreOffice Writer' },
  { type: 'send_email', x: 900, y: 80, to: 'jane.doe@firm.example', subject: 'Lease', attachment: 'Lease.docx' },
  { type: 'make_folder', base: 'documents', folder: 'Clients/Smith v Jones' },
  { type: 'choose_file', n: 1 },
  { type: 'wait' },
].map(cleanAction);

const WINDOWS: WindowContext[] = [
  { title: 'Intake form - Chromium', app: 'Chromium', bundle: '' },
  { title: 'Lease.odt - LibreOffice Writer', app: 'libreoffice-writer', bundle: '' },
  { title: 'Inbox - Mozilla Thunderbird', app: 'thunderbird', bundle: '' },
  { title: 'jane@desk: ~', app: 'XTerm', bundle: '' },
];

const TASK: TaskMarks = {
  task: 'Reply to jane.doe@firm.example with the signed lease from the Smith folder and save a copy',
  files: [{ path: '/home/jane/Documents/Smith/Lease.docx', label: 'Documents/Smith/Lease.docx' }],
  mail: false, prevTab: false, prevType: true,
};

/**
 * Only for synchronous work: an async function would be timed just until it returned its promise.
 */
const time = (fn: () => void) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

export function rulesRows(): string[] {
  // Built once, outside the timed part. With 18 actions and 4 windows the pairs repeat every 36
  // steps, so an action meets only two windows: the first one gets window 0 at step 0, window 2 at
  // step 18 and window 0 again at step 36. Adding an action changes this mix. Every seventh step
  // counts as approved, 1,429 of the 10,000.
  const steps = Array.from({ length: COUNT }, (_, i) => ({ action: RECORDED[i % RECORDED.length]!, win: WINDOWS[i % WINDOWS.length]!, approved: i % 7 === 0 }));
  // Both sides add to this sum and the heading reads it, so the engine can't drop the work as
  // unused.
  let sink = 0;
  const rules = () => {
    for (const s of steps) sink += Object.keys(check(s.action, s.approved, s.win, TASK, 'linux')).length;
  };
  // The baseline serialises the action alone; window, task and approval play no part in it.
  const json = () => {
    for (const s of steps) sink += JSON.stringify(s.action).length;
  };
  // Untimed runs first, so that the engine has compiled both loops before anything is measured.
  for (let i = 0; i < 3; i++) {
    rules();
    json();
  }
  // One time in milliseconds per round and side. With the default of 11 rounds the median is a
  // time that was really measured, not a mean of two.
  const runs = { rules: [] as number[], json: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // alternating the order, so neither side always runs on a warmer machine
    if (i % 2) {
      runs.json.push(time(json));
      runs.rules.push(time(rules));
    } else {
      runs.rules.push(time(rules));
      runs.json.push(time(json));
    }
  }
  return [
    `Computer-use safety rules, ${COUNT} recorded actions, ${ROUNDS} alternating rounds, medians${sink ? '' : ' (no work done)'}`,
    row('check of 10,000 recorded actions', median(runs.rules), 'JSON.stringify of the same actions', median(runs.json), TARGET),
  ];
}
