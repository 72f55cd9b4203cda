// Copying text to the system clipboard from a tap. Browsers only let a page write the
// clipboard while a user gesture is being handled, so the copy starts inside the tap.
import { showFailToast, showSuccessToast } from 'vant';
import 'vant/es/toast/style';

const COPY_FAILED = '复制失败';

/** One copy: tried once, told once, then released. */
class Copier {
  private textarea: HTMLTextAreaElement | null = null;
  private done = false;

  constructor(
    private readonly text: string,
    private readonly doc: Document,
  ) {}

  async run(): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.viaClipboardApi();
      if (!ok) ok = this.viaSelection();
    } catch {
      ok = false;
    }
    this.finish(ok);
    return ok;
  }

  private async viaClipboardApi(): Promise<boolean> {
    const clipboard = this.doc.defaultView?.navigator?.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    try {
      await clipboard.writeText(this.text);
      return true;
    } catch {
      return false;
    }
  }

  /** A hidden text box selected and copied, for views without the Clipboard API. */
  private viaSelection(): boolean {
    const body = this.doc.body;
    if (!body || typeof this.doc.execCommand !== 'function') return false;
    const box = this.doc.createElement('textarea');
    box.value = this.text;
    box.setAttribute('readonly', '');
    box.setAttribute('aria-hidden', 'true');
    // off screen but selectable; a size of 0 would stop some engines from copying
    box.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:1px;opacity:0;';
    body.appendChild(box);
    this.textarea = box;
    box.select();
    box.setSelectionRange(0, this.text.length);
    try {
      return this.doc.execCommand('copy') === true;
    } catch {
      return false;
    }
  }

  private finish(ok: boolean): void {
    if (this.done) return;
    this.done = true;
    this.textarea?.remove();
    this.textarea = null;
    if (ok) showSuccessToast('复制成功');
    else showFailToast(COPY_FAILED);
  }
}

function documentOf(tapEvent: Event | undefined): Document {
  const target = tapEvent?.currentTarget ?? tapEvent?.target;
  const owner = (target as Node | null | undefined)?.ownerDocument;
  return owner ?? document;
}

/**
 * Copies `text` while the tap `tapEvent` is handled; shows "复制成功" or a failure
 * toast. Resolves with the outcome and never rejects.
 */
export function copyToClipboard(text: string, tapEvent?: Event): Promise<boolean> {
  const copier = new Copier(typeof text === 'string' ? text : String(text ?? ''), documentOf(tapEvent));
  return copier.run();
}
