// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { bodyExtensions } from './schema';

/**
 * Asks the editor's key handlers directly, without a real key press. someProp stops at the first
 * handler that returns true and gives undefined when none does, which becomes false here.
 */
const pressTab = (editor: Editor) =>
  editor.view.someProp('handleKeyDown', (handle) =>
    handle(editor.view, new KeyboardEvent('keydown', { key: 'Tab' })),
  ) ?? false;

/** The editor with the cursor in the text `at`. */
function editorAt(html: string, at: string): Editor {
  const editor = new Editor({ extensions: bodyExtensions(), content: html, injectCSS: false });
  let pos = 0;
  // Matches a text node whose whole text equals the argument. Its position p lies before the first
  // character, so p + 1 puts the cursor just after it, inside the cell.
  editor.state.doc.descendants((node, p) => {
    if (node.isText && node.text === at) pos = p + 1;
  });
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
  return editor;
}

describe('Tab in a body table', () => {
  const table = '<table><tbody><tr><td><p>一</p></td><td><p>二</p></td></tr></tbody></table><p>后</p>';

  it.each([
    ['moves to the next cell', '一', true],
    ['leaves the editor from the last cell instead of adding rows', '二', false],
  ])('%s', (_, at, handled) => {
    const editor = editorAt(table, at);
    expect(pressTab(editor)).toBe(handled);
    // The unchanged HTML shows that Tab in the last cell added no row.
    expect(editor.getHTML()).toBe(table);
    editor.destroy();
  });
});
