import type { EditorFormats } from '@/components/editor/context';

/** The composer's own steps a toolbar item may run instead of a format. */
export type ToolbarOperation =
  'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'insertDivider' | 'insertImage' | 'clear';

/**
 * How an item reads the formats at the cursor: "set" while the format is there at all, "value" while it
 * holds the item's own value, "never" for items that only act.
 */
export type ActiveRule = 'set' | 'value' | 'never';

export interface ToolbarItem {
  /** Unique among the items, for the screen's keys. */
  key: string;
  /** What a screen reader says; `glyph` is what the button draws. */
  label: string;
  glyph: string;
  /** The format a tap applies; absent on items that run `op`. */
  name?: string;
  value?: string | number;
  op?: ToolbarOperation;
  active: ActiveRule;
}

const f = (
  key: string,
  label: string,
  glyph: string,
  name: string,
  active: ActiveRule,
  value?: string | number,
) => ({ key, label, glyph, name, active, ...(value === undefined ? {} : { value }) }) as ToolbarItem;
const op = (key: string, label: string, glyph: string, o: ToolbarOperation): ToolbarItem => ({
  key,
  label,
  glyph,
  op: o,
  active: 'never',
});

/** The toolbar, in the order it is drawn. */
export const toolbarItems: readonly ToolbarItem[] = Object.freeze([
  f('bold', '加粗', 'B', 'bold', 'set'),
  f('italic', '斜体', 'I', 'italic', 'set'),
  f('underline', '下划线', 'U', 'underline', 'set'),
  f('strike', '删除线', 'S', 'strike', 'set'),
  f('alignLeft', '左对齐', '⇤', 'align', 'value', 'left'),
  f('alignCenter', '居中', '↔', 'align', 'value', 'center'),
  f('alignRight', '右对齐', '⇥', 'align', 'value', 'right'),
  f('alignJustify', '两端对齐', '☰', 'align', 'value', 'justify'),
  f('lineHeight', '行距', '↕', 'lineHeight', 'set', '2'),
  f('letterSpacing', '字间距', 'A‿A', 'letterSpacing', 'set', '2em'),
  f('marginTop', '段前距', '⤒', 'marginTop', 'set', '20px'),
  f('marginBottom', '段后距', '⤓', 'marginBottom', 'set', '20px'),
  op('removeFormat', '清除格式', 'T̸', 'removeFormat'),
  f('fontFamily', '字体', 'Ƒ', 'fontFamily', 'set', 'Pacifico'),
  f('fontSize', '字号', 'A+', 'fontSize', 'value', '24px'),
  f('color', '文字颜色', 'A', 'color', 'value', '#0000ff'),
  f('backgroundColor', '背景颜色', '▇', 'backgroundColor', 'value', '#00ff00'),
  op('date', '日期', '📅', 'insertDate'),
  f('listCheck', '待办列表', '☑', 'list', 'never', 'check'),
  f('listOrdered', '有序列表', '1.', 'list', 'value', 'ordered'),
  f('listBullet', '无序列表', '•', 'list', 'value', 'bullet'),
  op('undo', '撤销', '↶', 'undo'),
  op('redo', '重做', '↷', 'redo'),
  f('outdent', '减少缩进', '⇠', 'indent', 'never', '-1'),
  f('indent', '增加缩进', '⇢', 'indent', 'never', '+1'),
  op('divider', '分割线', '—', 'insertDivider'),
  op('picture', '插入图片', '🖼', 'insertImage'),
  f('header', '标题', 'H', 'header', 'value', 1),
  f('sub', '下标', 'x₂', 'script', 'value', 'sub'),
  f('super', '上标', 'x²', 'script', 'value', 'super'),
  op('clear', '清空', '🗑', 'clear'),
  f('rtl', '从右到左', '⇐', 'direction', 'value', 'rtl'),
]);

const present = (v: unknown) => v !== undefined && v !== null && v !== false && v !== '';

/** Whether the item shows as active for the formats at the cursor. */
export function isActive(item: ToolbarItem, formats: EditorFormats): boolean {
  if (item.active === 'never' || !item.name) return false;
  const now = Object.prototype.hasOwnProperty.call(formats, item.name) ? formats[item.name] : undefined;
  // the editor reports the heading level as a number and some styles as text: compare as text
  return item.active === 'set' ? present(now) : present(now) && String(now) === String(item.value);
}

/** The date as the composer inserts it: year/month/day, month from 1, no leading zeros. */
export const dateText = (now: Date) => `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
