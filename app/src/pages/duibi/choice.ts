// The brochures the user has chosen to compare. Kept on the device under "compare_ids"; for a
// logged-in user also on the server (MyCompare/, addMyCompare/, CancelCompare/), so the choice
// follows them to another device. "compare_synced_ids" holds the server's list as of the last
// agreement: against it a sync tells what this device added or removed meanwhile from what
// another device did.

import { ref, readonly } from 'vue';
import { COMPARE_LIMIT } from '#contract';
import { getStorageSync, setStorageSync } from '@/platform';
import { api, type Envelope } from '@/common/api';
import { loggedOutHere, neverLoggedInHere } from '../person/session';

export const CHOSEN_KEY = 'compare_ids';
export const SYNCED_KEY = 'compare_synced_ids';

/** Brochure ids from stored text ("12,5,7"); anything that is not an id is dropped. */
export function parseIdList(text: string): number[] {
  const ids = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,10}$/.test(part))
    .map(Number)
    .filter((id) => id > 0 && id <= 2_000_000_000);
  return [...new Set(ids)].slice(0, COMPARE_LIMIT);
}

const chosenIds = ref<number[]>(parseIdList(getStorageSync(CHOSEN_KEY)));

/** The chosen brochure ids, in the order chosen. */
export const compareChoice = readonly(chosenIds);

function keep(ids: number[]): void {
  chosenIds.value = ids;
  setStorageSync(CHOSEN_KEY, ids.join(','));
}

export const isChosen = (id: number): boolean => chosenIds.value.includes(id);

export interface SyncPlan {
  /** The choice both sides hold afterwards. */
  merged: number[];
  /** Chosen here since the last agreement: to be added on the server. */
  add: number[];
  /** Removed here since the last agreement: to be removed on the server. */
  remove: number[];
}

/**
 * Three-way merge of the device's choice, the last agreed list and the server's list: the
 * server's order first without what this device removed, then what this device added.
 */
export function planSync(local: number[], synced: number[], server: number[]): SyncPlan {
  const addedHere = local.filter((id) => !synced.includes(id));
  const removedHere = synced.filter((id) => !local.includes(id));
  const kept = server.filter((id) => !removedHere.includes(id));
  const merged = [...kept, ...addedHere.filter((id) => !kept.includes(id))].slice(0, COMPARE_LIMIT);
  return {
    merged,
    add: merged.filter((id) => !server.includes(id)),
    remove: removedHere.filter((id) => server.includes(id)),
  };
}

/** A server reply carrying the choice as it stands (every compare action's `data`), else null. */
function serverList(reply: Envelope | undefined): number[] | null {
  if (!reply || (reply.status !== 200 && reply.status !== 202) || !Array.isArray(reply.data)) return null;
  return parseIdList(reply.data.join(','));
}

/** Only a device with a login of its own, and no logout since, has a server-kept choice. */
const mayHoldLogin = (): boolean => !loggedOutHere() && !neverLoggedInHere();

async function send(action: 'addMyCompare' | 'CancelCompare', id: number): Promise<void> {
  if (!mayHoldLogin()) return;
  const reply = (await api[action]({ id }).catch(() => undefined))?.data;
  const list = serverList(reply);
  if (list) setStorageSync(SYNCED_KEY, list.join(','));
}

export type ChoiceChange = 'added' | 'removed' | 'full';

/** Adds the brochure, or removes it when chosen; a fifth is refused with 'full'. */
export function toggleChoice(id: number): ChoiceChange {
  if (isChosen(id)) {
    removeChoice(id);
    return 'removed';
  }
  if (chosenIds.value.length >= COMPARE_LIMIT) return 'full';
  keep([...chosenIds.value, id]);
  void send('addMyCompare', id);
  return 'added';
}

export function removeChoice(id: number): void {
  if (!isChosen(id)) return;
  keep(chosenIds.value.filter((chosen) => chosen !== id));
  void send('CancelCompare', id);
}

let lastSync = -Infinity;
/** How long the brochure screens go on with the choice as last brought together. */
const SYNC_INTERVAL_MS = 30_000;

/** A sync unless one ran within the last half minute: the brochure screens ask on every show. */
export function syncChoiceSoon(now = Date.now()): void {
  if (now - lastSync < SYNC_INTERVAL_MS) return;
  lastSync = now;
  void syncChoice();
}

/**
 * Brings the device's and the server's choice together. Nothing is asked while this device is
 * logged out or has never logged in; a reply that is not the choice (no login, a failure) leaves
 * both as they were.
 */
export async function syncChoice(): Promise<void> {
  if (!mayHoldLogin()) return;
  const server = serverList((await api.MyCompare().catch(() => undefined))?.data);
  if (!server) return;
  const plan = planSync(chosenIds.value, parseIdList(getStorageSync(SYNCED_KEY)), server);
  keep(plan.merged);
  let agreed = server;
  for (const id of plan.remove) {
    agreed = serverList((await api.CancelCompare({ id }).catch(() => undefined))?.data) ?? agreed;
  }
  for (const id of plan.add) {
    agreed = serverList((await api.addMyCompare({ id }).catch(() => undefined))?.data) ?? agreed;
  }
  setStorageSync(SYNCED_KEY, agreed.join(','));
}
