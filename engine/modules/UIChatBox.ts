// The chat input bar: drawn by the device at the bottom of the calling window, over
// its page. One bar per window. It does not change the page's size: the page learns
// the room the bar takes from "show" and the inputBar "move" events. On Android the
// window itself shrinks while the soft keyboard is up (softInputMode "resize").
//
//   open(settings, cb)         cb({eventType: 'show', inputBarHeight}) once drawn,
//                              cb({eventType: 'send', msg}), cb({eventType: 'clickExtras', index})
//   addEventListener({target, name}, cb)
//       {target: 'inputBar', name: 'move'}       cb({inputBarHeight, panelHeight})
//       {target: 'recordBtn', name: 'press' | 'press_cancel' | 'move_out' | 'move_out_cancel' | 'move_in'}
//   show() hide() popupKeyboard() closeKeyboard() closeBoard() setPlaceholder({placeholder}) close()
//   insertValue({index, msg})  puts msg into the input box at index (default: the end)
import { onContextEnded, registerModule, type ModuleContext } from '../core/modules';
import { color, el, num, record, safeAreaBottom, str, tell, whenEnded, widgetUrl, windowNode, windowPage } from '../device-ui/screen';

/**
 * CSS pixels, without the bottom safe area; panelHeight() adds that on top.
 */
export const KEYBOARD_HEIGHT = 250;
export const BOARD_HEIGHT = 216;
/**
 * The delete button comes on top of these, so a full page holds 21 buttons. A table of 45 emotions
 * gives pages of 20, 20 and 5.
 */
const PER_PAGE = 20;
const LINE = 20;

/**
 * 'none' means that no board is open; the other values are also the keys of ChatBox.boards.
 */
type Panel = 'none' | 'keyboard' | 'emotion' | 'extras';

interface Emotion {
  name: string;
  text: string;
}

/**
 * The context is kept so that entries can be dropped once it ends. The key has the form
 * "target:name", such as "recordBtn:press".
 */
interface Listener {
  ctx: ModuleContext;
  key: string;
  cb: unknown;
}

/**
 * addEventListener accepts only these names for the record button, so they have to match what
 * wireRecordButton() fires.
 */
const RECORD_EVENTS = new Set(['press', 'press_cancel', 'move_out', 'move_out_cancel', 'move_in']);
/**
 * Keyed by window name and held apart from the bar, so a page may register before it calls open.
 * closeBar() clears the entry, so a bar opened later starts without listeners.
 */
const listeners = new Map<string, Listener[]>();
const bars = new Map<string, ChatBox>();

// Drops only the entries of the context that ended; another context under the same window name
// keeps its own.
onContextEnded((ctx) => {
  const rest = (listeners.get(ctx.winName) ?? []).filter((l) => l.ctx !== ctx);
  if (rest.length) listeners.set(ctx.winName, rest);
  else listeners.delete(ctx.winName);
});

/**
 * Forgets listeners whose context is no longer alive, then gives each matching one its own shallow
 * copy of the event, so a callback that changes the object does not affect the next one.
 */
function emitTo(winName: string, key: string, event: Record<string, unknown>): void {
  const list = (listeners.get(winName) ?? []).filter((l) => l.ctx.alive());
  listeners.set(winName, list);
  for (const l of list) if (l.key === key) tell(l.cb, { ...event });
}

/** Removes the bracketed word or the one character before `at`: what the board's delete key takes. */
export function deleteBefore(text: string, at: number, words: ReadonlySet<string>): { text: string; at: number } {
  const before = text.slice(0, at);
  // Matches a bracketed run of 1 to 8 characters that ends exactly at the cursor. It counts as one
  // unit only if it is in `words`: with "[smile]" known, "hi[smile]" at 9 becomes "hi" at 2,
  // otherwise just the "]" goes.
  const m = /\[[^[\]]{1,8}\]$/.exec(before);
  let cut: number;
  if (m && words.has(m[0])) cut = m[0].length;
  else cut = [...before].pop()?.length ?? 0;
  return { text: before.slice(0, before.length - cut) + text.slice(at), at: at - cut };
}

const DELETE_ICON =
  '<svg viewBox="0 0 32 24" width="30" height="22" aria-hidden="true"><path d="M10 3h18a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H10L2 12z" fill="none" stroke="#666" stroke-width="2" stroke-linejoin="round"/><path d="M15 8l8 8M23 8l-8 8" stroke="#666" stroke-width="2" stroke-linecap="round"/></svg>';

const KEY_ROWS = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

class ChatBox {
  readonly root = el('div', 'dui-chatbox');
  private readonly bar = el('div', 'dui-chatbox-bar');
  private readonly input = el('textarea', 'dui-chatbox-input');
  private readonly recordBtn = el('button', 'dui-chatbox-record');
  private readonly speechBtn: HTMLButtonElement | null = null;
  private readonly emotionBtn: HTMLButtonElement | null = null;
  private readonly extrasBtn: HTMLButtonElement | null = null;
  private readonly sendBtn = el('button', 'dui-chatbox-send');
  private readonly panelEl = el('div', 'dui-chatbox-panel');
  /**
   * The 'emotion' entry is replaced once the emotion table has loaded, so look boards up here and
   * don't hold on to an element.
   */
  private readonly boards = new Map<Exclude<Panel, 'none'>, HTMLElement>();
  private panel: Panel = 'none';
  private mode: 'text' | 'record' = 'text';
  private hidden = false;
  /**
   * Last height measured while the bar was shown. It is kept during hiding, when the element
   * itself would measure 0.
   */
  private barHeight = 0;
  /**
   * The sizes the page was last told. Null until the 'show' event goes out, and report() stays
   * silent until then.
   */
  private reported: { inputBarHeight: number; panelHeight: number } | null = null;
  /**
   * Texts that backspace() removes whole. Empty until the emotion table loads, so before that only
   * single characters are removed.
   */
  private emotionWords = new Set<string>();
  private readonly observer: ResizeObserver | null;
  private readonly stopWatch: () => void;
  private readonly safeBottom = safeAreaBottom();
  /**
   * Kept because layout(), fit() and pagedBoard() read the settings again after the constructor's
   * own use of them.
   */
  private readonly s: Record<string, any>;

  constructor(
    readonly owner: ModuleContext,
    private readonly cb: unknown,
    settings: Record<string, any>,
    host: HTMLElement,
  ) {
    this.s = settings;
    const styles = record(settings.styles);
    const texts = record(settings.texts);
    const extras = record(settings.extras);
    const recordTexts = record(texts.recordBtn);
    const img = (v: unknown) => widgetUrl(record(v).normalImg);

    const barStyle = record(styles.inputBar);
    this.bar.style.background = color(barStyle.bgColor, '#f7f7f7');
    this.bar.style.borderTopColor = color(barStyle.borderColor, '#dcdcdc');
    const boxStyle = record(styles.inputBox);
    this.input.style.background = color(boxStyle.bgColor, '#fff');
    this.input.style.borderColor = color(boxStyle.borderColor, '#d0d0d0');
    this.input.rows = 1;
    this.input.placeholder = str(settings.placeholder);
    this.input.setAttribute('aria-label', '输入框');

    // Voice input is offered only when the page gives a title for the record button or a picture
    // for the speech button.
    const hasRecord = Boolean(recordTexts.normalTitle || record(styles.speechBtn).normalImg);
    if (hasRecord) {
      this.speechBtn = this.iconButton('dui-chatbox-speech', img(styles.speechBtn), '语音', '🎤');
      this.speechBtn.addEventListener('click', () => this.toggleRecordMode());
    }
    const recordStyle = record(styles.recordBtn);
    const normalTitle = str(recordTexts.normalTitle, '按住说话');
    const activeTitle = str(recordTexts.activeTitle, '松开结束');
    this.recordBtn.type = 'button';
    this.recordBtn.textContent = normalTitle;
    this.recordBtn.hidden = true;
    this.recordBtn.style.color = color(recordStyle.color, '#000');
    this.recordBtn.style.fontSize = `${num(recordStyle.size, 14)}px`;
    const recordBg = color(recordStyle.normalBg, '#fff');
    const recordActive = color(recordStyle.activeBg, 'rgba(0,0,0,0.2)');
    this.recordBtn.style.background = recordBg;
    this.wireRecordButton(normalTitle, activeTitle, recordBg, recordActive);

    if (settings.emotionPath || record(styles.emotionBtn).normalImg) {
      this.emotionBtn = this.iconButton('dui-chatbox-emotion', img(styles.emotionBtn), '表情', '☺');
      this.emotionBtn.addEventListener('click', () => this.togglePanel('emotion'));
    }
    const btns = Array.isArray(extras.btns) ? extras.btns : [];
    if (btns.length) {
      this.extrasBtn = this.iconButton('dui-chatbox-extras', img(styles.extrasBtn), '更多', '+');
      this.extrasBtn.addEventListener('click', () => this.togglePanel('extras'));
    }
    const sendStyle = record(styles.sendBtn);
    this.sendBtn.type = 'button';
    this.sendBtn.textContent = str(record(texts.sendBtn).title, '发送');
    this.sendBtn.style.color = color(sendStyle.titleColor, '#fff');
    this.sendBtn.style.fontSize = `${num(sendStyle.titleSize, 14)}px`;
    const sendBg = color(sendStyle.bg, '#45BED1');
    // Without an activeBg the pressed colour equals the normal one, so a press shows no change.
    const sendActive = color(sendStyle.activeBg, sendBg);
    this.sendBtn.style.background = sendBg;
    this.sendBtn.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      this.sendBtn.style.background = sendActive;
    });
    const unpress = () => (this.sendBtn.style.background = sendBg);
    this.sendBtn.addEventListener('pointerup', unpress);
    this.sendBtn.addEventListener('pointerleave', unpress);
    this.sendBtn.addEventListener('click', () => this.send());

    const middle = el('div', 'dui-chatbox-middle');
    middle.append(this.input, this.recordBtn);
    // Buttons that were not asked for are null and must be filtered out, since append() would turn
    // a null into the text "null".
    this.bar.append(...[this.speechBtn, middle, this.emotionBtn, this.extrasBtn, this.sendBtn].filter((n): n is HTMLButtonElement | HTMLDivElement => n !== null));
    this.root.append(this.bar, this.panelEl);
    this.panelEl.hidden = true;

    this.boards.set('keyboard', this.keyboardBoard());
    // Relies on emotionBtn being set above: without the button there is no board, and the table is
    // not fetched.
    if (this.emotionBtn) this.boards.set('emotion', this.emotionBoard(str(settings.emotionPath)));
    if (btns.length) this.boards.set('extras', this.extrasBoard(btns, extras));
    for (const b of this.boards.values()) {
      b.hidden = true;
      this.panelEl.append(b);
    }

    // popupKeyboard() sets the panel before it focuses, so this handler acts only when the focus
    // came another way, such as a tap in the box.
    this.input.addEventListener('focus', () => {
      if (this.panel !== 'keyboard') this.setPanel('keyboard');
    });
    // Closes the panel only if the keyboard is still the current one. setPanel() changes the field
    // before it blurs, so a switch to the emotion or extras board is not undone here.
    this.input.addEventListener('blur', () => {
      if (this.panel === 'keyboard') this.setPanel('none');
    });
    this.input.addEventListener('input', () => this.fit());
    this.input.addEventListener('keydown', (e) => {
      // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
      // must not send the half-composed text.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        e.preventDefault();
        this.send();
      }
    });

    this.root.dataset.win = owner.winName;
    host.append(this.root);
    // Catches height changes that come from the bar's content, such as the input box growing by a
    // line. Where ResizeObserver is absent, moves are reported only on panel, show and hide
    // changes.
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.report()) : null;
    this.observer?.observe(this.bar);
    this.layout();
    this.stopWatch = whenEnded(owner, () => {
      // The window name may belong to a newer bar by the time this context ends, so only the bar
      // that is still registered gets closed.
      if (bars.get(owner.winName) === this) closeBar(owner.winName);
    });
    // measured on the next task, once the bar is laid out (also in a tab that is not in view)
    setTimeout(() => {
      // The bar can be closed between open and this task; then no 'show' is sent.
      if (!this.root.isConnected) return;
      this.barHeight = this.measure();
      // Set before the keyboard may pop up below, so that opening it is compared with a closed
      // panel and yields a "move" after the 'show'.
      this.reported = { inputBarHeight: this.barHeight, panelHeight: 0 };
      tell(this.cb, { eventType: 'show', inputBarHeight: this.barHeight });
      if (settings.autoFocus === true) this.popupKeyboard();
    }, 0);
  }

  private iconButton(className: string, src: string | null, label: string, glyph: string): HTMLButtonElement {
    const b = el('button', `dui-chatbox-icon ${className}`);
    b.type = 'button';
    b.setAttribute('aria-label', label);
    this.setIcon(b, src, glyph);
    // the bar's buttons never take the focus away from the input box
    b.addEventListener('pointerdown', (e) => e.preventDefault());
    return b;
  }

  /**
   * A picture wins over the glyph, which appears only when there is no picture address.
   */
  private setIcon(b: HTMLButtonElement, src: string | null, glyph: string): void {
    b.replaceChildren();
    if (src) {
      const i = el('img');
      i.src = src;
      i.alt = '';
      i.draggable = false;
      b.append(i);
    } else b.textContent = glyph;
  }

  // ---- sizes and the move event

  private measure(): number {
    return Math.round(this.bar.getBoundingClientRect().height);
  }

  private panelHeight(): number {
    // A hidden bar takes no panel room whatever the field says. With a safe area of 34 the
    // keyboard gives 250 + 34 = 284 and the other boards 216 + 34 = 250.
    if (this.panel === 'none' || this.hidden) return 0;
    return (this.panel === 'keyboard' ? KEYBOARD_HEIGHT : BOARD_HEIGHT) + this.safeBottom;
  }

  /**
   * Brings the DOM in line with panel, mode and hidden. It reports nothing itself, so a caller
   * that may have changed a size calls report() afterwards.
   */
  private layout(): void {
    const open = this.panel !== 'none' && !this.hidden;
    this.root.style.display = this.hidden ? 'none' : '';
    // The safe area belongs to whichever part is lowest on the screen. With 34 the bar's bottom
    // padding is 40 while closed and 6 while a panel is open, because the panel then carries the
    // 34.
    this.bar.style.paddingBottom = `${6 + (open ? 0 : this.safeBottom)}px`;
    this.panelEl.hidden = !open;
    this.panelEl.style.height = `${this.panelHeight()}px`;
    this.panelEl.style.paddingBottom = `${this.safeBottom}px`;
    for (const [name, board] of this.boards) board.hidden = name !== this.panel;
    this.root.classList.toggle('dui-chatbox-record-mode', this.mode === 'record');
    const styles = record(this.s.styles);
    if (this.emotionBtn) {
      const kb = widgetUrl(record(styles.keyboardBtn).normalImg);
      const face = widgetUrl(record(styles.emotionBtn).normalImg);
      // While its board is open the button offers the way back to the keyboard. If the page gave
      // only a face picture, that picture stays in both states.
      this.setIcon(this.emotionBtn, this.panel === 'emotion' && kb ? kb : face, this.panel === 'emotion' ? '⌨' : '☺');
    }
    if (this.speechBtn) {
      const kb = widgetUrl(record(styles.keyboardBtn).normalImg);
      const speech = widgetUrl(record(styles.speechBtn).normalImg);
      this.setIcon(this.speechBtn, this.mode === 'record' && kb ? kb : speech, this.mode === 'record' ? '⌨' : '🎤');
    }
  }

  /** Tells the move listeners when the bar or its panel changed size. */
  private report(): void {
    if (!this.reported || !this.root.isConnected) return;
    // A measurement of 0 means the bar is not laid out at the moment, so the last real height is
    // kept.
    if (!this.hidden) this.barHeight = this.measure() || this.barHeight;
    const now = { inputBarHeight: this.barHeight, panelHeight: this.panelHeight() };
    // The resize observer and setPanel() can both land here for one change; comparing with the
    // last report keeps the page from hearing the same sizes twice.
    if (now.inputBarHeight === this.reported.inputBarHeight && now.panelHeight === this.reported.panelHeight) return;
    this.reported = now;
    emitTo(this.owner.winName, 'inputBar:move', now);
  }

  private setPanel(next: Panel): void {
    if (next === this.panel) return;
    const wasKeyboard = this.panel === 'keyboard';
    this.panel = next;
    // The field already holds the new panel here, so the blur handler finds nothing to close.
    // Blurring before the assignment would run setPanel('none') in the middle of this change.
    if (wasKeyboard && document.activeElement === this.input) this.input.blur();
    this.layout();
    // the page hears the move first, its window's resize after
    this.report();
    this.fitWindow();
  }

  /** Android windows shrink while the keyboard is up (and only then). */
  private fitWindow(): void {
    if (this.owner.systemType !== 'android') return;
    // The state is read when the task runs, not when it is queued, so several changes in a row
    // settle on the last one.
    setTimeout(() => {
      const page = windowPage(this.owner.winName);
      if (!page) return;
      // A bar that was closed or replaced in the meantime no longer counts as having its keyboard
      // up.
      const up = this.panel === 'keyboard' && !this.hidden && this.root.isConnected && bars.get(this.owner.winName) === this;
      const want = up ? `${KEYBOARD_HEIGHT}px` : '';
      if (page.style.bottom !== want) page.style.bottom = want;
    }, 0);
  }

  private fit(): void {
    const maxRows = Math.max(1, Math.floor(num(this.s.maxRows, 4)));
    // The height must be released first: scrollHeight is never smaller than the box, so without
    // this the box could grow but not shrink after a deletion.
    this.input.style.height = 'auto';
    const pad = 12;
    // With the default of 4 rows the box stops at 4 * 20 + 12 = 92px; longer text scrolls inside
    // it.
    this.input.style.height = `${Math.min(this.input.scrollHeight, maxRows * LINE + pad)}px`;
    this.input.style.overflowY = this.input.scrollHeight > maxRows * LINE + pad ? 'auto' : 'hidden';
  }

  // ---- actions

  private send(): void {
    // An empty box is sent too, as msg ''; the page has to decide what to do with it.
    const msg = this.input.value;
    tell(this.cb, { eventType: 'send', msg });
    this.input.value = '';
    // Setting value from code fires no 'input' event, so the height has to be refreshed by hand
    // here and after the other edits.
    this.fit();
  }

  private togglePanel(board: 'emotion' | 'extras'): void {
    // A second tap on the button of the open board goes back to the keyboard instead of closing
    // the panel.
    if (this.panel === board) {
      this.popupKeyboard();
      return;
    }
    // No layout() is needed for the mode change: the board differs from the open panel here, so
    // setPanel() goes through and draws both.
    if (this.mode === 'record') this.mode = 'text';
    this.setPanel(board);
  }

  private toggleRecordMode(): void {
    if (this.mode === 'text') {
      this.mode = 'record';
      this.setPanel('none');
      // setPanel() returns early if no panel was open, and then the switch to record mode would
      // not be drawn without this call.
      this.layout();
    } else {
      this.mode = 'text';
      // popupKeyboard() redraws for the mode only if it still finds 'record', which was just
      // cleared, so it is done here.
      this.layout();
      this.popupKeyboard();
    }
  }

  /**
   * Replaces the selection, or inserts at the caret if there is none: "X" over the "b" of "abc"
   * gives "aXc" with the caret at 2. The caret is set by hand because assigning value moves it.
   */
  private insert(text: string): void {
    const start = this.input.selectionStart ?? this.input.value.length;
    const end = this.input.selectionEnd ?? start;
    this.input.value = this.input.value.slice(0, start) + text + this.input.value.slice(end);
    const at = start + text.length;
    this.input.setSelectionRange(at, at);
    this.fit();
  }

  insertValue(msg: string, index?: number): void {
    const text = this.input.value;
    // Fractions are cut and the index is held within the text: for "abc", 1.7 becomes 1, -1
    // becomes 0 and 99 becomes 3. A missing or non-finite index means the end.
    const at = index === undefined || !Number.isFinite(index) ? text.length : Math.min(Math.max(Math.floor(index), 0), text.length);
    this.input.value = text.slice(0, at) + msg + text.slice(at);
    this.fit();
  }

  /**
   * Serves both the keyboard's delete key and the one on the emotion pages. A selection is removed
   * as a whole; otherwise deleteBefore() picks the word or character.
   */
  private backspace(): void {
    const at = this.input.selectionStart ?? this.input.value.length;
    const end = this.input.selectionEnd ?? at;
    if (end > at) {
      this.input.value = this.input.value.slice(0, at) + this.input.value.slice(end);
      this.input.setSelectionRange(at, at);
    } else {
      const r = deleteBefore(this.input.value, at, this.emotionWords);
      this.input.value = r.text;
      this.input.setSelectionRange(r.at, r.at);
    }
    this.fit();
  }

  /**
   * Each hold starts with 'press'. Crossing the button's edge fires 'move_out' or 'move_in', and
   * letting go ends it with 'press_cancel' inside the button or 'move_out_cancel' outside.
   */
  private wireRecordButton(normalTitle: string, activeTitle: string, bg: string, activeBg: string): void {
    const b = this.recordBtn;
    const win = this.owner.winName;
    // Null between holds, so a pointer that merely passes over the button fires nothing.
    let holding: { inside: boolean } | null = null;
    const fire = (name: string) => emitTo(win, `recordBtn:${name}`, { target: 'recordBtn', name });
    // Compares coordinates because a captured pointer keeps sending its events to the button, even
    // when it is far outside it.
    const inside = (e: PointerEvent) => {
      const r = b.getBoundingClientRect();
      return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    };
    const release = (name: string) => {
      // Cleared first, so a further pointerup or pointercancel cannot end the same hold twice.
      holding = null;
      b.textContent = normalTitle;
      b.style.background = bg;
      b.classList.remove('dui-chatbox-record-active');
      fire(name);
    };
    b.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      try {
        // Without capture, the moves and the release outside the button would not arrive here, and
        // the hold would stay open.
        b.setPointerCapture(e.pointerId);
      } catch {
        /* synthetic pointers have nothing to capture */
      }
      holding = { inside: true };
      b.textContent = activeTitle;
      b.style.background = activeBg;
      b.classList.add('dui-chatbox-record-active');
      fire('press');
    });
    b.addEventListener('pointermove', (e) => {
      if (!holding) return;
      const now = inside(e);
      // Fires only on a crossing, not for each movement on the same side.
      if (now === holding.inside) return;
      holding.inside = now;
      fire(now ? 'move_in' : 'move_out');
    });
    b.addEventListener('pointerup', (e) => {
      if (holding) release(inside(e) ? 'press_cancel' : 'move_out_cancel');
    });
    // When the system takes the pointer away there is no proper release, so the hold ends as if
    // let go outside.
    b.addEventListener('pointercancel', () => {
      if (holding) release('move_out_cancel');
    });
    // A long hold would otherwise bring up the browser's context menu.
    b.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  // ---- boards

  private pagedBoard(className: string, pages: HTMLElement[]): HTMLElement {
    const board = el('div', `dui-chatbox-board ${className}`);
    const strip = el('div', 'dui-chatbox-pages');
    strip.append(...pages);
    board.append(strip);
    const indicator = record(record(this.s.styles).indicator);
    const target = str(indicator.target, 'both');
    // The board is told apart by its class name, so the emotion board's class has to contain
    // "emotion"; a board without it counts as the extras panel.
    const wanted = target === 'both' || (className.includes('emotion') ? target === 'emotionPanel' : target === 'extrasPanel');
    if (pages.length > 1 && wanted) {
      const dots = el('div', 'dui-chatbox-dots');
      const normal = color(indicator.color, '#c4c4c4');
      const active = color(indicator.activeColor, '#9e9e9e');
      const items = pages.map(() => dots.appendChild(el('span', 'dui-chatbox-dot')));
      const paint = () => {
        // The nearest page wins: at a width of 360 and a scroll of 700, 1.94 rounds to page 2. A
        // hidden strip has width 0, and the 1 avoids dividing by it.
        const i = Math.round(strip.scrollLeft / (strip.clientWidth || 1));
        items.forEach((d, j) => (d.style.background = j === i ? active : normal));
      };
      strip.addEventListener('scroll', paint);
      items.forEach((d, j) =>
        d.addEventListener('click', () => strip.scrollTo({ left: j * strip.clientWidth, behavior: 'smooth' })),
      );
      paint();
      board.append(dots);
    }
    board.addEventListener('pointerdown', (e) => {
      if (e.target !== strip) e.preventDefault();
    });
    return board;
  }

  /**
   * Returns a placeholder at once and swaps in the real board when the table arrives, so building
   * the bar does not wait for the network.
   */
  private emotionBoard(path: string): HTMLElement {
    const holder = el('div', 'dui-chatbox-board dui-chatbox-emotion-board');
    holder.append(el('div', 'dui-chatbox-note', '表情加载中…'));
    // Trailing slashes are dropped because the file names below are joined with a slash of their
    // own.
    const folder = widgetUrl(path.replace(/\/+$/, ''));
    if (!folder) {
      holder.replaceChildren(el('div', 'dui-chatbox-note', '没有表情'));
      return holder;
    }
    fetch(`${folder}/emotion-custom.json`)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((data: unknown) => {
        // A table that is not an array counts as empty, and unfit entries are skipped one by one.
        // The name becomes part of a picture path, so only letters, digits, "_" and "-" are
        // allowed, up to 40 of them.
        const list = (Array.isArray(data) ? data : [])
          .map((e) => record(e))
          .filter((e) => typeof e.name === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(e.name) && typeof e.text === 'string' && e.text)
          .map((e) => ({ name: e.name as string, text: e.text as string }) satisfies Emotion);
        this.emotionWords = new Set(list.map((e) => e.text));
        const pages: HTMLElement[] = [];
        for (let i = 0; i < list.length; i += PER_PAGE) {
          const page = el('div', 'dui-chatbox-page dui-chatbox-emotion-page');
          for (const e of list.slice(i, i + PER_PAGE)) {
            const cell = el('button', 'dui-chatbox-emotion');
            cell.type = 'button';
            cell.title = e.text;
            cell.dataset.text = e.text;
            const pic = el('img');
            pic.src = `${folder}/${e.name}.png`;
            pic.alt = e.text;
            pic.draggable = false;
            cell.append(pic);
            cell.addEventListener('click', () => this.insert(e.text));
            page.append(cell);
          }
          const del = el('button', 'dui-chatbox-emotion dui-chatbox-delete');
          del.type = 'button';
          del.setAttribute('aria-label', '删除');
          del.innerHTML = DELETE_ICON;
          del.addEventListener('click', () => this.backspace());
          page.append(del);
          pages.push(page);
        }
        const board = this.pagedBoard('dui-chatbox-emotion-board', pages);
        // The user may have opened or left this board during loading, so the new one takes over
        // the current visibility.
        board.hidden = holder.hidden;
        holder.replaceWith(board);
        // layout() shows and hides the boards through this map; with the old entry it would go on
        // switching the detached placeholder.
        this.boards.set('emotion', board);
        if (!list.length) board.append(el('div', 'dui-chatbox-note', '没有表情'));
      })
      .catch((e: Error) => {
        // A failed fetch or bad JSON costs only this board, which shows a note; the rest of the
        // bar goes on working.
        console.warn('UIChatBox: emotion table unreadable', e.message);
        holder.replaceChildren(el('div', 'dui-chatbox-note', '表情加载失败'));
      });
    return holder;
  }

  private extrasBoard(btns: unknown[], extras: Record<string, any>): HTMLElement {
    const page = el('div', 'dui-chatbox-page dui-chatbox-extras-page');
    // The position in the settings' list is what 'clickExtras' reports, starting at 0, so a
    // malformed entry still takes up its index.
    btns.forEach((raw, index) => {
      const b = record(raw);
      const button = el('button', 'dui-chatbox-extra');
      button.type = 'button';
      button.dataset.index = String(index);
      const box = el('span', 'dui-chatbox-extra-img');
      const normal = widgetUrl(b.normalImg);
      // Without an active picture the normal one stays during a press. Without a normal one the
      // image is not put in the page at all, so the presses below change nothing visible.
      const active = widgetUrl(b.activeImg) ?? normal;
      const pic = el('img');
      pic.alt = '';
      pic.draggable = false;
      if (normal) {
        pic.src = normal;
        box.append(pic);
      }
      const title = el('span', 'dui-chatbox-extra-title', str(b.title));
      title.style.fontSize = `${num(extras.titleSize, 10)}px`;
      title.style.color = color(extras.titleColor, '#a3a3a3');
      button.append(box, title);
      button.addEventListener('pointerdown', () => {
        if (active) pic.src = active;
      });
      const unpress = () => {
        if (normal) pic.src = normal;
      };
      button.addEventListener('pointerup', unpress);
      button.addEventListener('pointerleave', unpress);
      button.addEventListener('click', () => tell(this.cb, { eventType: 'clickExtras', index }));
      page.append(button);
    });
    return this.pagedBoard('dui-chatbox-extras-board', [page]);
  }

  /** A drawn soft keyboard; its keys type into the input box too. */
  private keyboardBoard(): HTMLElement {
    const board = el('div', 'dui-chatbox-board dui-chatbox-keyboard');
    // `wide` is glued straight onto the class name, so it has to begin with a space.
    const key = (label: string, action: () => void, wide = '') => {
      const k = el('button', `dui-key${wide}`, label);
      k.type = 'button';
      k.tabIndex = -1;
      // Keeps the focus in the input box; losing it would trigger the blur handler and close the
      // keyboard under the finger.
      k.addEventListener('pointerdown', (e) => e.preventDefault());
      k.addEventListener('click', action);
      return k;
    };
    for (const row of KEY_ROWS) {
      const r = el('div', 'dui-key-row');
      for (const c of row) r.append(key(c, () => this.insert(c)));
      if (row === KEY_ROWS[KEY_ROWS.length - 1]) r.append(key('⌫', () => this.backspace(), ' dui-key-wide'));
      board.append(r);
    }
    const last = el('div', 'dui-key-row');
    last.append(key('，', () => this.insert('，')), key('空格', () => this.insert(' '), ' dui-key-space'), key('。', () => this.insert('。')), key('发送', () => this.send(), ' dui-key-send'));
    board.append(last);
    return board;
  }

  // ---- module operations

  show(): void {
    // hide() leaves the panel at 'none', so the bar comes back without the board that was open
    // before.
    if (!this.hidden) return;
    this.hidden = false;
    this.layout();
    this.report();
  }

  hide(): void {
    if (this.hidden) return;
    // Must come while the bar is still visible: with the keyboard up, the blur handler closes the
    // panel and the bar is measured once more in its closed state. The assignment below covers the
    // other boards.
    if (document.activeElement === this.input) this.input.blur();
    this.panel = 'none';
    this.hidden = true;
    this.layout();
    this.report();
    this.fitWindow();
  }

  popupKeyboard(): void {
    if (this.mode === 'record') {
      this.mode = 'text';
      this.layout();
    }
    // Set before focusing, so the focus handler has nothing left to do. If the keyboard is already
    // up this does nothing, and the call just returns the focus to the box.
    this.setPanel('keyboard');
    this.input.focus({ preventScroll: true });
  }

  closeKeyboard(): void {
    if (this.panel === 'keyboard') this.setPanel('none');
  }

  closeBoard(): void {
    if (this.panel === 'emotion' || this.panel === 'extras') this.setPanel('none');
  }

  setPlaceholder(text: string): void {
    this.input.placeholder = text;
  }

  destroy(): void {
    this.stopWatch();
    this.observer?.disconnect();
    // A window-fitting task may still be queued; with no panel it finds the keyboard down and
    // leaves the page at full height.
    this.panel = 'none';
    this.root.remove();
    const page = windowPage(this.owner.winName);
    if (page && this.owner.systemType === 'android') page.style.bottom = '';
  }
}

/**
 * The entry leaves the map before destroy() runs, so a lookup made meanwhile no longer finds the
 * dying bar. Listeners of all contexts in the window go with it, even if there was no bar.
 */
function closeBar(winName: string): void {
  const bar = bars.get(winName);
  bars.delete(winName);
  listeners.delete(winName);
  bar?.destroy();
}

/**
 * Cleans up on access: a bar whose owner has ended or whose element has left the page is closed
 * here. The callers use optional chaining, so an operation without a bar does nothing.
 */
function barOf(ctx: ModuleContext): ChatBox | undefined {
  const bar = bars.get(ctx.winName);
  if (bar && (!bar.owner.alive() || !bar.root.isConnected)) {
    closeBar(ctx.winName);
    return undefined;
  }
  return bar;
}

registerModule('UIChatBox', {
  open(ctx, settings, cb) {
    // A second open ignores its new settings and callback; to change them the page has to close
    // the bar first.
    if (barOf(ctx)) {
      console.warn(`UIChatBox: window "${ctx.winName}" already has its bar; showing it`);
      barOf(ctx)?.show();
      return;
    }
    const host = windowNode(ctx.winName);
    if (!host) {
      console.warn(`UIChatBox: no window "${ctx.winName}" on the screen`);
      return;
    }
    bars.set(ctx.winName, new ChatBox(ctx, cb, record(settings), host));
  },
  addEventListener(ctx, target, cb) {
    const t = record(target);
    // An event that is not known is only warned about, while a callback that is not a function
    // throws.
    const key = `${str(t.target)}:${str(t.name)}`;
    const known = key === 'inputBar:move' || (t.target === 'recordBtn' && RECORD_EVENTS.has(str(t.name)));
    if (!known) {
      console.warn(`UIChatBox: no event ${key}`);
      return;
    }
    if (typeof cb !== 'function') throw new TypeError('UIChatBox.addEventListener takes a callback');
    const list = listeners.get(ctx.winName) ?? [];
    // Duplicates are not filtered: a callback registered twice for one event is called twice.
    list.push({ ctx, key, cb });
    listeners.set(ctx.winName, list);
  },
  show: (ctx) => barOf(ctx)?.show(),
  hide: (ctx) => barOf(ctx)?.hide(),
  popupKeyboard: (ctx) => barOf(ctx)?.popupKeyboard(),
  closeKeyboard: (ctx) => barOf(ctx)?.closeKeyboard(),
  closeBoard: (ctx) => barOf(ctx)?.closeBoard(),
  setPlaceholder: (ctx, o) => barOf(ctx)?.setPlaceholder(str(record(o).placeholder)),
  insertValue: (ctx, o) => {
    const r = record(o);
    // Only a real number counts as an index; a string such as "2" is treated as missing, and the
    // text goes to the end.
    barOf(ctx)?.insertValue(str(r.msg), typeof r.index === 'number' ? r.index : undefined);
  },
  // Goes by window name without asking who owns the bar, so another context of the same window can
  // close it too.
  close: (ctx) => closeBar(ctx.winName),
});
