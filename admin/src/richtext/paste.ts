import { post } from '../api';

export interface CleanedPaste {
  html: string;
  /** What the server took out, in words; empty when nothing was. */
  removed: string[];
}

/** Pasted HTML cleaned by the server, by the rules a stored body follows. */
export const cleanPastedHtml = (html: string): Promise<CleanedPaste> =>
  post<CleanedPaste>('/content/rich-text/clean', { html });

/** The line shown under the editor after a paste. */
export function pasteNotice(removed: string[]): string {
  if (removed.length === 0) return '';
  return `粘贴的内容已按导入规则清理，去掉了：${removed.join('、')}`;
}
