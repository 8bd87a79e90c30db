import type { Extensions } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Heading from '@tiptap/extension-heading';
import Image from '@tiptap/extension-image';
import Link from '@tiptap/extension-link';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import Paragraph from '@tiptap/extension-paragraph';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import Text from '@tiptap/extension-text';
import { UndoRedo } from '@tiptap/extensions';

/** Heading levels of a body: the app's screen title stands above them. */
export const HEADING_LEVELS = [2, 3, 4] as const;

/** Addresses a link may have in a body: the web, mail, phone, and paths of our own site. */
export const LINK_ADDRESS = /^(?:https?:\/\/[^\s]+|mailto:[^\s]+|tel:[\d+\-\s]+|\/[^\s]*)$/i;
/** Addresses of pictures: the image host's paths, or pictures of other hosts. */
export const PICTURE_ADDRESS = /^(?:https?:\/\/[^\s]+|\/[^\s]+)$/i;

// Cells keep their spans only: widths and alignment are the app's to draw.
const cellAttributes = () => ({ colspan: { default: 1 }, rowspan: { default: 1 } });
const Cell = TableCell.extend({ addAttributes: cellAttributes });
const HeaderCell = TableHeader.extend({ addAttributes: cellAttributes });
// A table is written as rows only, without the column widths and inline style the editor draws
// with. Tab walks its cells and, past the last, leaves the editor (instead of adding rows for ever,
// which would trap a keyboard user in the table).
const PlainTable = Table.extend({
  renderHTML: ({ HTMLAttributes }) => ['table', HTMLAttributes, ['tbody', 0]],
  addKeyboardShortcuts() {
    return { ...this.parent?.(), Tab: () => this.editor.commands.goToNextCell() };
  },
}).configure({ resizable: false, renderWrapper: false });

/**
 * What a body may hold, as the editor's schema: headings, paragraphs, bold, lists, tables, links
 * and pictures. Anything else in a loaded or pasted text is dropped on reading; the server's
 * cleaner keeps the same elements.
 */
export function bodyExtensions(): Extensions {
  return [
    Document,
    Paragraph,
    Text,
    HardBreak,
    Heading.configure({ levels: [...HEADING_LEVELS] }),
    Bold,
    BulletList,
    OrderedList,
    ListItem,
    Link.configure({
      openOnClick: false,
      autolink: false,
      linkOnPaste: false,
      HTMLAttributes: { rel: null, class: null, target: null },
      isAllowedUri: (url) => LINK_ADDRESS.test(url),
    }),
    Image.configure({ inline: false, allowBase64: false }),
    PlainTable,
    TableRow,
    HeaderCell,
    Cell,
    UndoRedo,
  ];
}

/** The editor's HTML as stored: an empty body is the empty text. */
export const storedHtml = (html: string): string => (html === '<p></p>' ? '' : html);
