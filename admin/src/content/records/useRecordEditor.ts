import { ref } from 'vue';
import { get } from '../../api';
import { postEdit } from '../api';
import { useEditOutcome } from '../editOutcome';
import { blankRecord, type RecordForm } from './fields';

export type RecordValues = Record<string, unknown>;

export interface HistoryEntry {
  id: number;
  at: number;
  actor: string;
  changes: Record<string, { from: unknown; to: unknown }>;
}

export interface Draft {
  id: number;
  baseVersion: string;
  record: RecordValues;
  at: number;
  actor: string;
}

interface RecordPage {
  record: RecordValues | null;
  version: string | null;
  draft: Draft | null;
  history: HistoryEntry[];
  names: Record<string, string>;
  areas: Record<string, string>;
}

interface Saved {
  saved: boolean;
  id: number;
  version: string;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * One record in the editor: `load` reads it with its version, draft and history into `values`
 * (the draft's when there is one); `publish` saves `values` from that version (a new record is
 * made), `keepDraft` keeps them unpublished, `setStatus` withdraws or republishes the stored
 * record, `restore` brings back a version of the history.
 * Every save reports through the shared edit outcome; a refused one leaves `values` as typed.
 * `opened` is told the id of a record made here, so the page's address can follow.
 */
export function useRecordEditor(form: RecordForm, opened: (id: number) => void) {
  // Reads go through the inbox's `get` (under /admin/api), edits through `postEdit` (under its /content).
  const base = `/records/${form.kind}`;
  const id = ref<number | null>(null);
  const values = ref<RecordValues>(blankRecord(form));
  /** The values as read, which `names` and `areaNames` are the names of. */
  const loaded = ref<RecordValues>({});
  /** The stored record as read ('null' for a record not yet published). */
  const stored = ref<RecordValues | null>(null);
  const version = ref<string | null>(null);
  const draft = ref<Draft | null>(null);
  const history = ref<HistoryEntry[]>([]);
  const names = ref<Record<string, string>>({});
  const areaNames = ref<Record<string, string>>({});
  const loadError = ref('');
  const result = useEditOutcome();

  async function load(recordId: number | null): Promise<void> {
    id.value = recordId;
    loadError.value = '';
    if (recordId === null) {
      stored.value = null;
      values.value = blankRecord(form);
      loaded.value = {};
      version.value = null;
      draft.value = null;
      history.value = [];
      return;
    }
    try {
      const page = await get<RecordPage>(`/content${base}/${recordId}`);
      stored.value = page.record;
      version.value = page.version;
      draft.value = page.draft;
      history.value = page.history;
      names.value = page.names;
      areaNames.value = page.areas;
      loaded.value = page.draft?.record ?? page.record ?? {};
      values.value = copy(loaded.value);
    } catch (err) {
      loadError.value = (err as Error).message;
    }
  }

  /** After a save: the page reads the record again (its new version, history and names). */
  async function landed(saved: Saved): Promise<boolean> {
    if (saved.id !== id.value) opened(saved.id);
    await load(saved.id);
    return saved.saved;
  }

  /** The version a draft of a stored record is published from: the one the draft was begun at. */
  const versionSent = () => (draft.value ? draft.value.baseVersion || null : version.value);

  const publish = () =>
    result.report(async () => {
      const body = { version: versionSent(), record: values.value };
      const saved =
        id.value === null
          ? await postEdit<Saved>(base, { record: values.value })
          : await postEdit<Saved>(`${base}/${id.value}`, body);
      return landed(saved);
    });

  const keepDraft = () =>
    result.report(async () => {
      const path = id.value === null ? `${base}/drafts` : `${base}/${id.value}/draft`;
      const kept = await postEdit<{ id: number }>(path, { version: version.value, record: values.value });
      await landed({ saved: true, id: kept.id, version: version.value ?? '' });
      return true;
    });

  const discardDraft = () =>
    result.report(async () => {
      if (id.value === null) return false;
      await postEdit(`${base}/${id.value}/draft/discard`, {});
      // A new record's only draft gone: nothing is left to edit.
      if (!stored.value) {
        opened(0);
        return true;
      }
      await load(id.value);
      return true;
    });

  /** Publishes or withdraws the stored record as it is, leaving what the form holds unsent. */
  const setStatus = (status: number) =>
    result.report(async () => {
      const saved = await postEdit<Saved>(`${base}/${id.value}`, {
        version: version.value,
        record: { ...stored.value, status },
      });
      return landed(saved);
    });

  /** Brings back the record as the save `entry` left it, or (`before`) as it stood before it. */
  const restore = (entry: number, before: boolean) =>
    result.report(async () => {
      const saved = await postEdit<Saved>(`${base}/${id.value}/restore`, {
        entry,
        before,
        version: version.value,
      });
      return landed(saved);
    });

  return {
    id,
    values,
    loaded,
    stored,
    version,
    draft,
    history,
    names,
    areaNames,
    loadError,
    ...result,
    load,
    publish,
    keepDraft,
    discardDraft,
    restore,
    setStatus,
  };
}
