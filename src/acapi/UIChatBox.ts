// The engine's chat input bar (module UIChatBox): one operation per module call, the
// module's result handed back unchanged. One bar exists per window.

export interface ChatBoxOpenSettings {
  placeholder?: string;
  maxRows?: number;
  autoFocus?: boolean;
  /** folder of the emotion board, holding emotion-custom.json and its pictures */
  emotionPath?: string;
  texts?: {
    sendBtn?: { title?: string };
    recordBtn?: { normalTitle?: string; activeTitle?: string };
  };
  styles?: {
    inputBar?: { borderColor?: string; bgColor?: string };
    inputBox?: { borderColor?: string; bgColor?: string };
    sendBtn?: { titleColor?: string; bg?: string; activeBg?: string; titleSize?: number };
    emotionBtn?: { normalImg?: string };
    extrasBtn?: { normalImg?: string };
    keyboardBtn?: { normalImg?: string };
    speechBtn?: { normalImg?: string };
    recordBtn?: { normalBg?: string; activeBg?: string; color?: string; size?: number };
    indicator?: { target?: 'both' | 'emotionPanel' | 'extrasPanel' | string; color?: string; activeColor?: string };
  };
  extras?: {
    titleSize?: number;
    titleColor?: string;
    btns?: Array<{ title?: string; normalImg?: string; activeImg?: string }>;
  };
  [key: string]: unknown;
}

/** Events of the open callback. */
export type ChatBoxEvent =
  | { eventType: 'show'; inputBarHeight: number }
  | { eventType: 'send'; msg: string }
  | { eventType: 'clickExtras'; index: number };

/** The record button's events: pressed, released on it, the finger left it, released outside, came back. */
export type RecordBtnEventName = 'press' | 'press_cancel' | 'move_out' | 'move_out_cancel' | 'move_in';

export interface ChatBoxMoveEvent {
  inputBarHeight: number;
  /** height of the open keyboard or board, 0 when none is open */
  panelHeight: number;
}

export interface ChatBoxRecordEvent<N extends RecordBtnEventName = RecordBtnEventName> {
  target: 'recordBtn';
  name: N;
}

/** What each part of the bar reports to `addChatBoxListener`, by target and name. */
export interface ChatBoxListenerEvents {
  inputBar: { move: ChatBoxMoveEvent };
  recordBtn: { [N in RecordBtnEventName]: ChatBoxRecordEvent<N> };
}

export type ChatBoxTarget = keyof ChatBoxListenerEvents;

export interface ChatBoxListenerTarget<T extends ChatBoxTarget, N extends keyof ChatBoxListenerEvents[T]> {
  target: T;
  name: N;
}

export type ChatBoxListener<T extends ChatBoxTarget, N extends keyof ChatBoxListenerEvents[T]> = (ret: ChatBoxListenerEvents[T][N]) => void;

interface UIChatBoxModule {
  open(settings: ChatBoxOpenSettings, callback: (ret: ChatBoxEvent) => void): unknown;
  addEventListener(target: { target: ChatBoxTarget; name: PropertyKey }, callback: (ret: never) => void): unknown;
  show(): unknown;
  hide(): unknown;
  popupKeyboard(): unknown;
  closeKeyboard(): unknown;
  closeBoard(): unknown;
  setPlaceholder(params: { placeholder: string }): unknown;
  insertValue(params: { index?: number; msg: string }): unknown;
  close(): unknown;
}

function chatBox(): UIChatBoxModule | undefined {
  const mod = typeof window !== 'undefined' ? window.api?.require<UIChatBoxModule | undefined>('UIChatBox') : undefined;
  if (!mod) console.warn('UIChatBox module is not available');
  return mod;
}

export function openChatBox(settings: ChatBoxOpenSettings, callback: (ret: ChatBoxEvent) => void): unknown {
  return chatBox()?.open(settings, callback);
}

/** `{target: 'inputBar', name: 'move'}` or a record-button event; the callback's record follows from them. */
export function addChatBoxListener<T extends ChatBoxTarget, N extends keyof ChatBoxListenerEvents[T]>(
  target: ChatBoxListenerTarget<T, N>,
  callback: ChatBoxListener<T, N>,
): unknown {
  return chatBox()?.addEventListener(target, callback as (ret: never) => void);
}

export function showChatBox(): unknown {
  return chatBox()?.show();
}

export function hideChatBox(): unknown {
  return chatBox()?.hide();
}

export function popupKeyboard(): unknown {
  return chatBox()?.popupKeyboard();
}

export function closeKeyboard(): unknown {
  return chatBox()?.closeKeyboard();
}

export function closeBoard(): unknown {
  return chatBox()?.closeBoard();
}

export function setPlaceholder(params: { placeholder: string }): unknown {
  return chatBox()?.setPlaceholder(params);
}

/** Puts `msg` into the input box at `index` (the end when not given). */
export function insertChatBoxValue(params: { index?: number; msg: string }): unknown {
  return chatBox()?.insertValue(params);
}

export function closeChatBox(): unknown {
  return chatBox()?.close();
}
