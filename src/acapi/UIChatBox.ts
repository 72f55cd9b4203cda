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

export type ChatBoxListenerTarget =
  | { target: 'inputBar'; name: 'move' }
  | { target: 'recordBtn'; name: 'press' | 'press_cancel' | 'move_out' | 'move_out_cancel' | 'move_in' };

export interface ChatBoxMoveEvent {
  inputBarHeight: number;
  /** height of the open keyboard or board, 0 when none is open */
  panelHeight: number;
  [key: string]: unknown;
}

interface UIChatBoxModule {
  open(settings: ChatBoxOpenSettings, callback: (ret: ChatBoxEvent) => void): unknown;
  addEventListener(target: ChatBoxListenerTarget, callback: (ret: any) => void): unknown;
  show(): unknown;
  hide(): unknown;
  popupKeyboard(): unknown;
  closeKeyboard(): unknown;
  closeBoard(): unknown;
  setPlaceholder(params: { placeholder: string }): unknown;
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

export function addChatBoxListener(target: ChatBoxListenerTarget, callback: (ret: any) => void): unknown {
  return chatBox()?.addEventListener(target, callback);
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

export function closeChatBox(): unknown {
  return chatBox()?.close();
}
