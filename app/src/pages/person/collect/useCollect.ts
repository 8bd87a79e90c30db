// The "收藏" toggle of a brochure or article screen: whether the item is in the user's collection,
// and adding or removing it. Without a login the toggle opens the login choice instead.
import { MESSAGES } from '#contract';
import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { navigateTo, onShow, showToast } from '@/platform';
import { api, type Envelope } from '@/common/api';
import { LOGIN_CHOICE, loggedOutHere, neverLoggedInHere } from '../session';

type Id = string | number;

const EMPTY = MESSAGES.collectionEmpty;

/** The server turns away session-bound actions without a login with status 401. */
const needsLogin = (reply: Envelope) => reply.status === 401;

export function isInCollection(reply: Envelope, id: Id, catid: Id): boolean {
  if (reply.message === EMPTY || !Array.isArray(reply.data)) return false;
  return reply.data.some(
    (item: { news_id?: Id; catid?: Id } | null) =>
      item != null && String(item.news_id) === String(id) && String(item.catid) === String(catid),
  );
}

export function useCollect(id: MaybeRefOrGetter<Id | undefined>, catid: MaybeRefOrGetter<Id | undefined>) {
  const collected = ref(false);
  const loggedIn = ref(false);
  const busy = ref(false);

  async function refresh() {
    const itemId = toValue(id);
    const kind = toValue(catid);
    if (
      loggedOutHere() ||
      neverLoggedInHere() ||
      itemId === undefined ||
      itemId === '' ||
      kind === undefined
    ) {
      loggedIn.value = false;
      collected.value = false;
      return;
    }
    const reply = (await api.myCollect()).data;
    loggedIn.value = !needsLogin(reply);
    collected.value = loggedIn.value && isInCollection(reply, itemId, kind);
  }

  async function toggle() {
    const itemId = toValue(id);
    const kind = toValue(catid);
    if (busy.value || itemId === undefined || kind === undefined) return;
    if (loggedOutHere() || neverLoggedInHere() || !loggedIn.value) {
      navigateTo(LOGIN_CHOICE);
      return;
    }
    busy.value = true;
    try {
      const action = collected.value ? api.cancelCollect : api.addCollect;
      const reply = (await action({ id: itemId, catid: kind }).catch(() => undefined))?.data;
      if (!reply) return; // no reply: the toggle keeps its state
      if (needsLogin(reply)) {
        loggedIn.value = false;
        navigateTo(LOGIN_CHOICE);
        return;
      }
      if (reply.status === 200) collected.value = !collected.value;
      showToast({ title: reply.message, icon: 'none', duration: 2000 });
    } finally {
      busy.value = false;
    }
  }

  // Showing a screen and its id arriving both ask at load: one request serves the same item.
  let inFlight: { key: string; run: Promise<void> } | undefined;
  function refreshOnce(): void {
    const key = `${toValue(id)}|${toValue(catid)}`;
    if (inFlight?.key === key) return;
    const run: Promise<void> = refresh()
      .catch(() => undefined)
      .finally(() => {
        if (inFlight?.run === run) inFlight = undefined;
      });
    inFlight = { key, run };
  }

  onShow(refreshOnce);
  watch(() => [toValue(id), toValue(catid)], refreshOnce);

  return { collected, loggedIn, toggle, refresh };
}
