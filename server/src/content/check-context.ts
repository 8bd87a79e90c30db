import type { SectionName } from './format';

/** Where the checks of one content document report problems and the references they need. */
export interface CheckContext {
  problem(record: string, field: string, message: string): void;
  needRef(to: SectionName, id: number, label: string, field: string): void;
  needPicture(value: string, label: string, field: string): void;
  checkHtml(value: string, label: string, field: string): void;
}
