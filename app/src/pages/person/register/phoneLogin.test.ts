/*
 * Checks the phone login rules without a screen: the number pattern, the condition for logging in
 * and the get-code countdown. The countdown cases feed numbers in, start the button and move a
 * fake clock forward, reading the label and enabled state after each move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canLogin, isPhoneNumber, useCodeButton } from './phoneLogin';

describe('number pattern', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['13812345***', true],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['12812345678', false], // second digit 2
    ['23812345678', false],
    ['1381234**78', false],
    ['13812345**', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (tel, ok) => {
    expect(isPhoneNumber(tel)).toBe(ok);
  });

  // The code's lower limit is tested on both sides, with 3 and 4 characters; a long enough code
  // doesn't make up for a 10-digit number.
  it.each([
    ['13812345678', '123', false],
    ['13812345678', '1234', true],
    ['1381234567', '1234', false],
  ])('login with %s / %s → %s', (tel, code, ok) => {
    expect(canLogin(tel, code)).toBe(ok);
  });
});

describe('get-code countdown', () => {
  // The countdown chains one-second timeouts, so a fake clock replaces nearly a minute of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59 s down to 1 s and enables the control again at the end, whatever the number', () => {
    const button = useCodeButton();
    button.numberChanged('1381234567');
    expect(button.start()).toBe(false);
    button.numberChanged('13812345678');
    // start() takes the first step at once, which is why the label begins at 59 and not 60.
    expect(button.start()).toBe(true);
    expect(button.state).toMatchObject({ getcode: false, getTitle: '重新获取59s', second: 59 });

    button.numberChanged('13812345679');
    expect(button.state.getcode).toBe(false);
    expect(button.start()).toBe(false);

    // 57 steps of one second take 59 down to 2.
    vi.advanceTimersByTime(57000);
    expect(button.state.getTitle).toBe('重新获取2s');
    button.numberChanged('12');
    vi.advanceTimersByTime(1000);
    expect(button.state).toMatchObject({ getcode: false, getTitle: '重新获取1s' });
    // The step that reaches 0 resets the counter to 60 and enables the control, although the field
    // now holds '12'.
    vi.advanceTimersByTime(1000);
    expect(button.state).toMatchObject({ getcode: true, getTitle: '获取验证码', second: 60 });

    // After the countdown the control follows the number field again.
    button.numberChanged('12');
    expect(button.state.getcode).toBe(false);
  });

  it('stop ends the chain so no later step changes the label', () => {
    const button = useCodeButton();
    button.numberChanged('13812345678');
    button.start();
    // Stopping cancels the pending step but doesn't restore the label.
    button.stop();
    vi.advanceTimersByTime(5000);
    expect(button.state.getTitle).toBe('重新获取59s');
  });
});
