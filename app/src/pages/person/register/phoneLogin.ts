// Rules of the phone login form, kept apart from the screen so they can be checked on their own.
import { reactive } from 'vue';

/** Mainland mobile number: 1, 3–9, one digit, five digits, then three digits or "***" (a masked number). */
const NUMBER = /^1[3-9]\d{6}(?:\d{3}|\*{3})$/;

export function isPhoneNumber(tel: string): boolean {
  return NUMBER.test(tel);
}

/** "登录" is enabled by a valid number and a code of at least 4 characters. */
export function canLogin(tel: string, code: string): boolean {
  return code.length >= 4 && isPhoneNumber(tel);
}

export const GET_CODE_TITLE = '获取验证码';
const START_SECONDS = 60;

export interface CodeButton {
  /** The get-code control is enabled. */
  getcode: boolean;
  getTitle: string;
  second: number;
}

/**
 * The get-code control and its resend countdown. While the countdown runs the control stays
 * disabled whatever the number field holds; when it ends the control is enabled again, even if
 * the number has meanwhile become invalid.
 */
export function useCodeButton() {
  const state = reactive<CodeButton>({ getcode: false, getTitle: GET_CODE_TITLE, second: START_SECONDS });
  let timer: ReturnType<typeof setTimeout> | undefined;

  const running = () => timer !== undefined;

  function step() {
    state.second -= 1;
    if (state.second <= 0) {
      state.second = START_SECONDS;
      state.getcode = true;
      state.getTitle = GET_CODE_TITLE;
      timer = undefined;
      return;
    }
    state.getcode = false;
    state.getTitle = '重新获取' + state.second + 's';
    timer = setTimeout(step, 1000);
  }

  return {
    state,
    /** Follows the number field, except while the countdown holds the control disabled. */
    numberChanged(tel: string) {
      if (!running()) state.getcode = isPhoneNumber(tel);
    },
    /** Starts the countdown; returns false (and does nothing) while the control is disabled. */
    start(): boolean {
      if (!state.getcode || running()) return false;
      step();
      return true;
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
