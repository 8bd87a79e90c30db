import type { Editor } from '@tiptap/core';

/** One toolbar button: its Chinese label, what it does and, for a format, whether it is on. */
export interface Tool {
  id: string;
  label: string;
  /** Shown on the button where the label is long; the label stays its accessible name. */
  short?: string;
  run: (editor: Editor) => void;
  active?: (editor: Editor) => boolean;
  enabled?: (editor: Editor) => boolean;
  /** Shown only while the cursor is in a table. */
  inTable?: boolean;
}

const chain = (editor: Editor) => editor.chain().focus();
const inTable = (editor: Editor) => editor.isActive('table');

/** The formats and blocks of a body. Link and picture open their forms, so they are the editor's. */
export const FORMAT_TOOLS: Tool[] = [
  {
    id: 'paragraph',
    label: '正文',
    run: (e) => chain(e).setParagraph().run(),
    active: (e) => e.isActive('paragraph'),
  },
  {
    id: 'h2',
    label: '标题',
    run: (e) => chain(e).toggleHeading({ level: 2 }).run(),
    active: (e) => e.isActive('heading', { level: 2 }),
  },
  {
    id: 'h3',
    label: '小标题',
    run: (e) => chain(e).toggleHeading({ level: 3 }).run(),
    active: (e) => e.isActive('heading', { level: 3 }),
  },
  { id: 'bold', label: '加粗', run: (e) => chain(e).toggleBold().run(), active: (e) => e.isActive('bold') },
  {
    id: 'bullets',
    label: '项目列表',
    short: '列表',
    run: (e) => chain(e).toggleBulletList().run(),
    active: (e) => e.isActive('bulletList'),
  },
  {
    id: 'numbers',
    label: '编号列表',
    short: '编号',
    run: (e) => chain(e).toggleOrderedList().run(),
    active: (e) => e.isActive('orderedList'),
  },
  {
    id: 'table',
    label: '插入表格',
    short: '表格',
    run: (e) => chain(e).insertTable({ rows: 3, cols: 3, withHeaderRow: false }).run(),
    enabled: (e) => !inTable(e),
  },
];

export const TABLE_TOOLS: Tool[] = [
  { id: 'row', label: '下方插入行', short: '加行', run: (e) => chain(e).addRowAfter().run(), inTable: true },
  {
    id: 'column',
    label: '右侧插入列',
    short: '加列',
    run: (e) => chain(e).addColumnAfter().run(),
    inTable: true,
  },
  {
    id: 'deleteRow',
    label: '删除所在行',
    short: '删行',
    run: (e) => chain(e).deleteRow().run(),
    inTable: true,
  },
  {
    id: 'deleteColumn',
    label: '删除所在列',
    short: '删列',
    run: (e) => chain(e).deleteColumn().run(),
    inTable: true,
  },
  {
    id: 'deleteTable',
    label: '删除表格',
    short: '删表',
    run: (e) => chain(e).deleteTable().run(),
    inTable: true,
  },
];

export const HISTORY_TOOLS: Tool[] = [
  { id: 'undo', label: '撤销', run: (e) => chain(e).undo().run(), enabled: (e) => e.can().undo() },
  { id: 'redo', label: '重做', run: (e) => chain(e).redo().run(), enabled: (e) => e.can().redo() },
];
