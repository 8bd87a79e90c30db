// What the screens that feed the landing block (the class landings and the area screen) do alike
// with their replies: mark the end of a tab's list, and fill page 0 from a must-read reply.

import { MESSAGES } from '#contract';
import type { Ref } from 'vue';
import { asRecords } from '../links';
import { flashLoading } from '../loading';

/** The landing block's exposed part that its feeders drive. */
export interface LandingBlockHandle {
  noCont: boolean;
  fitPageZero(entries: number): void;
}

interface ListReply {
  message?: unknown;
  data?: { yiji?: unknown } | null;
}

export function useLandingFeed(block: Ref<LandingBlockHandle | null>) {
  const setEnd = (on: boolean): void => {
    if (block.value) block.value.noCont = on;
  };

  /**
   * Page 0 from a must-read reply: its entries, sized to them, or, for "no data", the end marker on
   * an empty page that still has a height (else it would hide the marker and its "全部必读" button).
   * Returns the entries, or undefined for an empty reply.
   */
  function fillMustRead(reply: ListReply | undefined, list: Ref<unknown[]>): unknown[] | undefined {
    if (reply?.message === MESSAGES.noData) {
      setEnd(true);
      block.value?.fitPageZero(0);
      return undefined;
    }
    setEnd(false);
    flashLoading();
    const entries = asRecords(reply?.data?.yiji);
    list.value = entries;
    block.value?.fitPageZero(entries.length);
    return entries;
  }

  return { setEnd, fillMustRead };
}
