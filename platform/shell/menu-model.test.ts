/*
 * Checks that layerMenu splits a template into plain data for the page and a map of actions under
 * the same numbers. The first test reads one linux template from both sides, what is shown and
 * what each number does, and the second covers the Cmd labels on darwin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MenuItem } from './index';
import { layerMenu, type SurfaceItem } from './menu-model';

test('items are numbered, clicks and roles kept apart, and nothing callable reaches the page', () => {
  const clicked: string[] = [];
  const template: MenuItem[] = [
    { label: 'File', submenu: [{ label: 'New Chat', accelerator: 'CmdOrCtrl+N', click: () => clicked.push('new') }, { type: 'separator' }, { role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'copy' }, { label: 'No action' }] },
    { role: 'windowMenu' },
    { label: 'Help', role: 'help', submenu: [{ label: 'About Zorvik', click: () => clicked.push('about') }] },
  ];
  const { menus, actions } = layerMenu(template, 'linux');
  assert.deepEqual(menus.map((m) => m.label), ['File', 'Edit', 'Window', 'Help']);
  assert.deepEqual(menus[0]!.items, [
    { id: 1, label: 'New Chat', accel: 'Ctrl+N', keys: { code: 'KeyN', ctrl: true, alt: false, shift: false, meta: false } },
    { separator: true },
    { id: 2, label: 'Quit', accel: 'Ctrl+Q', keys: null },
  ]);
  // a role's keys stay the browser's own; an item with no action is not shown
  assert.deepEqual(menus[1]!.items, [{ id: 3, label: 'Copy', accel: 'Ctrl+C', keys: null }]);
  // The template's entry has no submenu: these three come from the fixed WINDOW_MENU list.
  assert.deepEqual(menus[2]!.items.map((i) => (i as SurfaceItem).label), ['Minimize', 'Zoom', 'Close Window']);
  assert.deepEqual(actions.get(2), { role: 'quit' });
  // Numbers run on across menus: New Chat 1, Quit 2, Copy 3, then Minimize 4. The separator and
  // the item without a click use none.
  assert.deepEqual(actions.get(4), { role: 'minimize' });
  const about = (menus[3]!.items[0] as SurfaceItem).id;
  (actions.get(about) as { click: () => void }).click();
  assert.deepEqual(clicked, ['about']);
  // Exactly what crosses into the page: a function anywhere would be lost in the round trip.
  assert.deepEqual(JSON.parse(JSON.stringify(menus)), menus);
  const ids = menus.flatMap((m) => m.items).flatMap((i) => ('id' in i ? [i.id] : []));
  assert.equal(new Set(ids).size, ids.length, 'every shown item has its own number');
  // Sorted as numbers, since the default sort compares text and would put 10 before 2.
  assert.deepEqual([...actions.keys()].sort((a, b) => a - b), [...ids].sort((a, b) => a - b), 'and every number its action');
});

test('macOS labels show Cmd', () => {
  const { menus } = layerMenu([{ label: 'File', submenu: [{ label: 'New', accelerator: 'CmdOrCtrl+N', click: () => {} }, { role: 'close' }] }], 'darwin');
  // Cmd+W comes from the role's own entry in ROLE_ITEMS, as the template gives no accelerator for
  // it.
  assert.deepEqual(menus[0]!.items.map((i) => (i as SurfaceItem).accel), ['Cmd+N', 'Cmd+W']);
});
