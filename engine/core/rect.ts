// Placement of frames over their window's page area.

export interface FrameRectInput {
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
  marginTop?: unknown;
  marginBottom?: unknown;
  marginLeft?: unknown;
  marginRight?: unknown;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/**
 * x/y place the frame (default 0, else the left/top margin); a number w/h fixes the
 * size, 'auto' or nothing fills the rest of the area less the right/bottom margin.
 */
export function frameBox(rect: FrameRectInput | undefined | null, area: { width: number; height: number }): Box {
  const r = rect && typeof rect === 'object' ? rect : {};
  const left = num(r.x) ?? num(r.marginLeft) ?? 0;
  const top = num(r.y) ?? num(r.marginTop) ?? 0;
  const w = num(r.w);
  const h = num(r.h);
  const width = w ?? area.width - left - (num(r.marginRight) ?? 0);
  const height = h ?? area.height - top - (num(r.marginBottom) ?? 0);
  return { left, top, width: Math.max(0, width), height: Math.max(0, height) };
}

/** The part of the screen's safe-area insets that a box placed at `box` (screen coordinates) covers. */
export function insetsFor(box: Box, screen: { width: number; height: number }, safe: Insets): Insets {
  return {
    top: Math.max(0, safe.top - box.top),
    bottom: Math.max(0, safe.bottom - (screen.height - (box.top + box.height))),
    left: Math.max(0, safe.left - box.left),
    right: Math.max(0, safe.right - (screen.width - (box.left + box.width))),
  };
}
