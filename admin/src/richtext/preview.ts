import { postEdit } from '../content/api';

export interface OpenedPreview {
  /** The app's screen of the record, with the preview token: the frame's address. */
  address: string;
  /** Unix milliseconds: the frame's reads are refused after it. */
  expiresAt: number;
}

/** Asks the server for a preview of a record as the editor holds it (checked as a save would be). */
export const openPreview = (section: string, record: Record<string, unknown>): Promise<OpenedPreview> =>
  postEdit<OpenedPreview>('/preview', { section, record });
