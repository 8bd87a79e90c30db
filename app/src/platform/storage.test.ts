// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

describe('device storage', () => {
  afterEach(() => {
    // The stub has to go first, because it has no `clear` for the next line to call.
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('keeps values as text and gives empty text for absent keys', () => {
    expect(getStorageSync('quit')).toBe('');
    setStorageSync('quit', true);
    expect(getStorageSync('quit')).toBe('true');
    setStorageSync('session_id', 'abc');
    removeStorageSync('session_id');
    expect(getStorageSync('session_id')).toBe('');
  });

  it('never throws when storage refuses access or is full', () => {
    setStorageSync('quit', 'false');
    const refuse = () => {
      throw new DOMException('refused', 'QuotaExceededError');
    };
    // The stub is still an object, so `store()` returns it and the exception comes from the method
    // call itself.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    // 'false' was stored before the stub, so the empty text here comes from the refused read.
    expect(getStorageSync('quit')).toBe('');
    expect(() => setStorageSync('quit', 'true')).not.toThrow();
    expect(() => removeStorageSync('quit')).not.toThrow();
  });
});
