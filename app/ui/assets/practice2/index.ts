// The second practice script: time capture, handed the kit context through `ZVP` whichever of the
// two practice scripts loads first.
import { createTimeCapture } from './capture';
import { keepContext } from './context';

type Fn = (...args: any[]) => any;
type Rec = Record<string, any>;

const win = window as Window & { ZVP?: Rec; ZV?: Rec; zvMsg?: (e: unknown) => string };
const ZVP = (win.ZVP ??= {});
if (!Array.isArray(ZVP._ready)) ZVP._ready = [];
if (!ZVP.tools || typeof ZVP.tools !== 'object') ZVP.tools = {};
(ZVP._ready as Fn[]).push(keepContext);
ZVP.timeCapture = createTimeCapture(win);
