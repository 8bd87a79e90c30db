// The user's reminders of key dates: which are set, and setting or cancelling one, for the
// calendar and the reminders list alike.
import { ref } from 'vue';
import { navigateTo, showModal, showToast } from '@/platform';
import { MESSAGES } from '#contract';
import { api } from '@/common/api';
import { LOGIN_CHOICE, loggedOutHere, neverLoggedInHere } from '../person/session';
import { keyDatesOf, type KeyDate } from './calendar';

export function useReminders() {
  /** The reminded dates, as the server lists them. */
  const reminded = ref<KeyDate[]>([]);
  /** The number has opted out of text messages: reminders are kept but not sent. */
  const smsOff = ref(false);
  /** The last list request was refused for want of a login. */
  const needsLogin = ref(false);

  /** A device that never logged in, or logged out, holds no session: nothing to ask. */
  const noSessionHere = () => loggedOutHere() || neverLoggedInHere();

  async function refresh(): Promise<void> {
    if (noSessionHere()) {
      reminded.value = [];
      needsLogin.value = true;
      return;
    }
    const reply = (await api.myReminders()).data;
    needsLogin.value = reply.status === 401;
    reminded.value = reply.status === 200 ? keyDatesOf(reply.data) : [];
    smsOff.value = Array.isArray(reply.data) && reply.data.some((d: { sms_off?: boolean }) => d?.sms_off);
  }

  const isReminded = (id: number) => reminded.value.some((d) => d.id === id);

  async function optOut(): Promise<void> {
    const reply = (await api.smsOptOut().catch(() => undefined))?.data;
    if (reply?.status === 200) {
      smsOff.value = true;
      showToast({ title: reply.message, icon: 'none', duration: 2000 });
    }
  }

  /** "提醒我": logged-out users are sent to the login choice; a set reminder is confirmed. */
  async function remind(date: KeyDate): Promise<void> {
    if (noSessionHere()) return navigateTo(LOGIN_CHOICE);
    const reply = (await api.addReminder({ id: date.id }).catch(() => undefined))?.data;
    if (!reply) return;
    if (reply.status === 401) return navigateTo(LOGIN_CHOICE);
    if (reply.message !== MESSAGES.reminderSet) {
      showToast({ title: reply.message || '请稍候再试!', icon: 'none', duration: 2000 });
      return;
    }
    await refresh();
    const off = typeof reply.data === 'object' && reply.data.sms_off;
    const { cancel } = await showModal({
      title: MESSAGES.reminderSet,
      content: off
        ? '您的号码已退订短信通知，提醒将不会发送。可在“我的提醒”中查看。'
        : `将在${date.kind === '考试' ? '前一天和考试当天早上' : '前一天'}以短信提醒您。`,
      confirmText: '知道了',
      cancelText: off ? '关闭' : '退订短信',
    });
    if (cancel && !off) await optOut();
  }

  async function cancelReminder(date: KeyDate): Promise<void> {
    const reply = (await api.cancelReminder({ id: date.id }).catch(() => undefined))?.data;
    if (reply?.status !== 200) return;
    showToast({ title: reply.message, icon: 'none', duration: 2000 });
    await refresh();
  }

  return { reminded, smsOff, needsLogin, refresh, isReminded, remind, cancelReminder };
}
