// The new-group name field: at most 32 by `measuredLength`.
import { cutToMeasuredLength, measuredLength } from '@/utils/textLength';

export const GROUP_NAME_MAX = 32;

/** The field's text after an edit: blanks at both ends dropped, cut to the longest leading part within the limit. */
export function groupNameInput(typed: string): string {
  const text = typed.trim();
  return measuredLength(text) > GROUP_NAME_MAX ? cutToMeasuredLength(text, GROUP_NAME_MAX) : text;
}
