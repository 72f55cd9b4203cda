// The app as the phone's system sees it: its icon badge, sending it to the
// background, closing it; and the device's settings panel (permissions).
import { registerApiMethod } from '../core/extensions';
import type { ModuleContext } from '../core/modules';
import { el, num, overlayLayer, record } from './screen';
import { PERMISSION_LABELS, deniedList, isGranted, onPermissionChange, setGranted } from './permissions';
import { cameraPicture, setCameraPicture } from './camera';
import { recordingWords, setRecordingWords } from './media';

/**
 * Keeps one badge count and one app state for the whole device page, both changed by `api` methods
 * registered as the module loads. A state change swaps the cover on the overlay layer, while a
 * badge change calls the listeners in `badgeListeners`. The settings panel copies the badge,
 * permissions and test material from their owners into its controls through one `sync` function.
 */
export type AppState = 'running' | 'background' | 'closed';

let badge = 0;
let state: AppState = 'running';
let stateNode: HTMLElement | null = null;
const badgeListeners = new Set<() => void>();

export const appIconBadge = (): number => badge;
export const appState = (): AppState => state;

function setAppIconBadge(_ctx: ModuleContext, options: unknown): void {
  // Fractions are cut and negatives become zero: 3.7 is kept as 3, -2 as 0.
  badge = Math.max(0, Math.floor(num(record(options).badge, 0)));
  for (const fn of badgeListeners) fn();
}

/**
 * The old cover goes before a new one is built, so repeated `toLauncher` calls never stack two.
 * 'running' has no cover and stops after the removal.
 */
function showState(next: AppState): void {
  state = next;
  stateNode?.remove();
  stateNode = null;
  if (next === 'running') return;
  const node = el('div', `dui-appstate dui-appstate-${next}`);
  node.setAttribute('role', 'status');
  node.append(el('div', 'dui-appstate-text', next === 'background' ? '应用在后台运行' : '应用已关闭'));
  const button = el('button', 'dui-appstate-btn', next === 'background' ? '回到应用' : '重新打开');
  button.type = 'button';
  button.addEventListener('click', () => {
    // Returning from the background only lifts the cover, so the pages keep their state. Reopening
    // a closed app reloads the device page, which also resets the badge and state held here.
    if (next === 'background') showState('running');
    else location.reload();
  });
  node.append(button);
  overlayLayer().append(node);
  stateNode = node;
}

registerApiMethod('setAppIconBadge', setAppIconBadge);
registerApiMethod('toLauncher', () => showState('background'));
registerApiMethod('closeWidget', () => showState('closed'));

// ---- settings panel, opened from a button beside the back button

function buildSettings(): void {
  // Without the chin there is nowhere for the button, so no panel is built and no listener added;
  // the `api` methods above work regardless.
  const chin = document.querySelector('.device-chin');
  if (!chin) return;
  const open = el('button', 'dui-settings-open');
  open.type = 'button';
  open.id = 'device-settings';
  open.title = '设备设置';
  open.setAttribute('aria-label', '设备设置');
  open.innerHTML =
    '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 2.8v3M12 18.2v3M2.8 12h3M18.2 12h3M5.5 5.5l2.1 2.1M16.4 16.4l2.1 2.1M5.5 18.5l2.1-2.1M16.4 7.6l2.1-2.1" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
  chin.append(open);

  const panel = el('div', 'dui-settings');
  panel.setAttribute('role', 'dialog');
  panel.hidden = true;
  const head = el('div', 'dui-settings-head');
  head.append(el('span', 'dui-settings-title', '设备设置'));
  const close = el('button', 'dui-settings-close', '完成');
  close.type = 'button';
  head.append(close);
  panel.append(head, el('div', 'dui-settings-section', '应用权限'));
  const boxes = new Map<string, HTMLInputElement>();
  for (const name of Object.keys(PERMISSION_LABELS)) {
    const row = el('label', 'dui-settings-row');
    row.append(el('span', '', `${PERMISSION_LABELS[name]}（${name}）`));
    const box = el('input');
    box.type = 'checkbox';
    box.name = name;
    box.dataset.permission = name;
    // Setting `checked` from `sync` fires no change event, so a refresh cannot loop back into
    // `setGranted`.
    box.addEventListener('change', () => setGranted(name, box.checked));
    boxes.set(name, box);
    row.append(box);
    panel.append(row);
  }
  const badgeRow = el('div', 'dui-settings-row');
  const badgeText = el('span', 'dui-settings-badge');
  badgeRow.append(el('span', '', '应用角标'), badgeText);
  panel.append(badgeRow);
  // what the camera shows and what the next recording says, for trying the searches by photo and voice
  panel.append(el('div', 'dui-settings-section', '测试素材'));
  const textRow = (label: string, name: string, placeholder: string, apply: (v: string) => unknown) => {
    const row = el('label', 'dui-settings-row dui-settings-text');
    row.append(el('span', '', label));
    const input = el('input');
    input.type = 'text';
    input.name = name;
    input.placeholder = placeholder;
    // A change event comes when the edit is committed, not per keystroke. A field of blanks is
    // trimmed to '', which for the camera means the test picture again.
    input.addEventListener('change', () => apply(input.value.trim()));
    row.append(input);
    panel.append(row);
    return input;
  };
  const pictureInput = textRow('相机画面', 'cameraPicture', '图片地址，留空为测试画面', (v) => setCameraPicture(v));
  const wordsInput = textRow('下一段录音', 'recordingWords', '录音里说的话', (v) => setRecordingWords(v));
  const sync = () => {
    pictureInput.value = cameraPicture();
    wordsInput.value = recordingWords();
    for (const [name, box] of boxes) box.checked = isGranted(name);
    badgeText.textContent = String(badge);
    panel.dataset.denied = deniedList().join(',');
  };
  // Neither listener is ever removed, which fits a panel built once per page load.
  onPermissionChange(sync);
  badgeListeners.add(sync);
  sync();
  overlayLayer().append(panel);
  open.addEventListener('click', () => {
    // No listener here reports changes to the picture or the words, so they are read again on each
    // click.
    sync();
    panel.hidden = !panel.hidden;
  });
  close.addEventListener('click', () => (panel.hidden = true));
}

if (typeof document !== 'undefined') {
  // While the document is still parsing, the chin may not exist yet, so building waits; later the
  // event may already have passed, so it builds at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', buildSettings, { once: true });
  else buildSettings();
}
