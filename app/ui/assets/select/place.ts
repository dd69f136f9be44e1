// Where the floating list goes for a button: pure, so the rules are tested without a window.

export interface Rect {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface Placement {
  left: number;
  width: number;
  /** Opening upward, `bottom` (distance from the window's bottom edge) is set instead of `top`. */
  up: boolean;
  top?: number;
  bottom?: number;
  maxHeight: number;
  /** The list part's own limit, below the search field when there is one. */
  listMax: number;
}

export const SEARCH_FROM = 13;
const MIN_WIDTH = 220;
const EDGE = 8;
const ROOM_MARGIN = 12;
const GAP = 6;
const MAX_HEIGHT = 340;
const MIN_ROOM_BELOW = 240;

export const isSearchable = (optionCount: number) => optionCount >= SEARCH_FROM;

export function placePop(btn: Rect, win: { width: number; height: number }, searchable: boolean): Placement {
  const width = Math.min(Math.max(btn.width, MIN_WIDTH), win.width - 2 * EDGE);
  const left = Math.max(EDGE, Math.min(btn.left, win.width - EDGE - width));
  const below = win.height - btn.bottom - ROOM_MARGIN;
  const above = btn.top - ROOM_MARGIN;
  const up = below < MIN_ROOM_BELOW && above > below;
  const maxHeight = Math.min(MAX_HEIGHT, up ? above : below);
  const listMax = maxHeight - (searchable ? 46 : 8);
  return up
    ? { left, width, up, bottom: win.height - btn.top + GAP, maxHeight, listMax }
    : { left, width, up, top: btn.bottom + GAP, maxHeight, listMax };
}
