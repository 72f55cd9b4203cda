// The phone's permissions: granted unless denied in the settings panel or by the
// device address (`?deny=camera,photos`). A request asks the user on the screen.
import { registerApiMethod } from '../core/extensions';
import type { ModuleContext } from '../core/modules';
import type { PermissionAnswer, PermissionName, PermissionState } from '@/types/engine';
import { answerer, el, overlayLayer, record, whenEnded } from './screen';

/**
 * Only wording for the prompt, not a list of allowed names; a name without a label is shown as it
 * is.
 */
export const PERMISSION_LABELS: Record<string, string> = {
  camera: '相机',
  photos: '相册',
  storage: '存储',
  microphone: '麦克风',
};

/**
 * Holds only refusals, so a name nobody has denied counts as granted, even an unknown one.
 */
const denied = new Set<string>();
const changeListeners = new Set<() => void>();

/**
 * Drops malformed names and keeps the rest: `camera, 9x,photos` gives camera and photos, because a
 * name must start with a letter.
 */
export function deniedFromQuery(search: string): string[] {
  const raw = new URLSearchParams(search).get('deny') ?? '';
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(s));
}

export function isGranted(name: unknown): boolean {
  return typeof name === 'string' && name !== '' && !denied.has(name);
}

export function setGranted(name: string, granted: boolean): void {
  if (granted) denied.delete(name);
  else denied.add(name);
  // Listeners run on every call, even when the name already had that state.
  for (const fn of changeListeners) fn();
}

export function deniedList(): string[] {
  return [...denied].sort();
}

export function onPermissionChange(fn: () => void): void {
  changeListeners.add(fn);
}

function names(o: unknown): string[] {
  const list = record(o).list;
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
}

function hasPermission(_ctx: ModuleContext, options: unknown): PermissionState[] {
  return names(options).map((name) => ({ name: name as PermissionName, granted: isGranted(name) }));
}

/** Asks for each permission in turn with a prompt; the callback gets the answers. */
function requestPermission(ctx: ModuleContext, options: unknown, callback: unknown): void {
  const list = names(options) as PermissionName[];
  const answers: PermissionState[] = [];
  const reply = answerer<PermissionAnswer>(callback);
  // Handles one name at a time and goes on only after its answer, so prompts never stack and the
  // answers keep the order of the list. An empty list is answered at once.
  const next = (i: number) => {
    if (i >= list.length) {
      reply({ list: answers, never: false });
      return;
    }
    const name = list[i];
    if (isGranted(name)) {
      answers.push({ name, granted: true });
      next(i + 1);
      return;
    }
    prompt(ctx, name, (granted) => {
      // Only an allowance needs storing, since a name that reaches the prompt is already denied.
      // If the list repeats a name allowed here, the second one passes without a prompt.
      if (granted) setGranted(name, true);
      answers.push({ name, granted });
      next(i + 1);
    });
  };
  next(0);
}

function prompt(ctx: ModuleContext, name: string, answer: (granted: boolean) => void): void {
  const mask = el('div', 'dui-mask dui-permission');
  mask.dataset.permission = name;
  // drawn as the device's own confirm dialog, with its classes
  const box = el('div', 'device-confirm');
  box.setAttribute('role', 'alertdialog');
  box.append(el('div', 'device-confirm-msg', `允许应用使用${PERMISSION_LABELS[name] ?? name}权限吗？`));
  const row = el('div', 'device-confirm-buttons');
  const done = (granted: boolean) => {
    stop();
    mask.remove();
    answer(granted);
  };
  for (const [text, granted] of [['拒绝', false], ['允许', true]] as const) {
    const b = el('button', 'device-confirm-btn', text);
    b.type = 'button';
    b.dataset.answer = granted ? 'allow' : 'deny';
    b.addEventListener('click', () => done(granted));
    row.append(b);
  }
  box.append(row);
  mask.append(box);
  overlayLayer().append(mask);
  // When the page ends, the prompt goes without calling `answer`: the remaining names are not
  // asked and the callback gets nothing.
  const stop = whenEnded(ctx, () => mask.remove());
}

// Adds to the set directly, so the names from the address do not notify listeners.
for (const name of deniedFromQuery(typeof location !== 'undefined' ? location.search : '')) denied.add(name);
registerApiMethod('hasPermission', hasPermission);
registerApiMethod('requestPermission', requestPermission);
