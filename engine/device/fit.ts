// How the phone sits in the browser window: always whole and centred. A window wide enough
// shows the phone in its body; a narrower one the bare screen with its buttons below. Either
// is scaled down (never up) to fit, so the screen keeps its CSS size for the pages inside.

export interface Size {
  width: number;
  height: number;
}

export interface PhoneFit {
  framed: boolean;
  scale: number;
}

/** Room kept around the phone's body. */
export const FRAME_MARGIN = 16;

/**
 * `framed` and `bare` are the unscaled outer sizes of the phone with its body and of the bare
 * screen with its buttons.
 */
export function fitPhone(win: Size, framed: Size, bare: Size): PhoneFit {
  const room = (box: Size, margin: number) =>
    Math.min(1, (win.width - 2 * margin) / box.width, (win.height - 2 * margin) / box.height);
  const framedRoom = win.width >= framed.width + 2 * FRAME_MARGIN;
  if (framedRoom) return { framed: true, scale: Math.max(0.1, room(framed, FRAME_MARGIN)) };
  return { framed: false, scale: Math.max(0.1, room(bare, 0)) };
}
