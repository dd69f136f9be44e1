// The bridge script: runs in every page before the page's own scripts. The desktop shell runs it
// inside its prelude, where `transport` is the page's side of the host messages, present only in
// pages of the private origin.
import { makeBridge, type Transport } from './bridge/desktop';

declare const transport: Transport | null | undefined;

const t = typeof transport !== 'undefined' ? transport : null;
const bridge = t ? makeBridge(t) : null;
if (bridge) Object.defineProperty(globalThis, 'zorvikDesktop', { value: bridge, enumerable: true, configurable: false, writable: false });
