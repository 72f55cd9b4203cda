// The emotion table: bracketed words of message text and their pictures. The home shell
// reads the file once per app run into global data, where every window finds it.
import { emit } from '@/event/index';
import { getGlobalData, setGlobalData } from './globalData';

/** The chat input bar's emotion folder; the table file and the pictures live in it. */
export const EMOTION_FOLDER = 'widget://dist/static/UIChatBox/image/emotion-custom';
export const EMOTION_TABLE_PATH = EMOTION_FOLDER + '/emotion-custom.json';

const GLOBAL_KEY = 'emotionData';

export interface EmotionEntry {
  /** picture name, "bq_" and a number; the file is `<name>.png` in the folder */
  name: string;
  /** the word as it stands in text: "[微笑]" in the file, "微笑" once read by `readEmotionTable` */
  text: string;
}

interface ReadFileResult {
  status?: boolean;
  data?: unknown;
}

// a second call while the file is being read must not read it twice
let reading = false;

/** Reads the table file into global data `emotionData` unless it is there already, then sends `EmotionLoaded`. */
export function loadEmotionData(): void {
  if (getGlobalData(GLOBAL_KEY) || reading) return;
  reading = true;
  try {
    api.readFile({ path: EMOTION_TABLE_PATH }, (ret?: ReadFileResult) => {
      reading = false;
      // a file that cannot be read leaves the table empty for now; a later home page tries again
      if (!ret || ret.status !== true || typeof ret.data !== 'string' || ret.data === '') {
        console.log('表情包数据读取失败', ret ? ret.status : ret);
        return;
      }
      if (getGlobalData(GLOBAL_KEY)) return;
      setGlobalData(GLOBAL_KEY, ret.data);
      emit('EmotionLoaded');
    });
  } catch (e) {
    reading = false;
    throw e;
  }
}

function isEntry(value: unknown): value is EmotionEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.name === 'string' && typeof entry.text === 'string';
}

/**
 * The table from global data with bare words ("[微笑]" becomes "微笑"), in file order.
 * Nothing loaded yet, or a text that does not parse, gives an empty table.
 */
export function readEmotionTable(): EmotionEntry[] {
  const text = getGlobalData(GLOBAL_KEY);
  if (!text) {
    console.log('表情包数据为空');
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    console.log('表情包数据无法解析', e);
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.log('表情包数据不是列表');
    return [];
  }
  return parsed.filter(isEntry).map((entry) => ({
    name: entry.name,
    text: entry.text.replace('[', '').replace(']', ''),
  }));
}
