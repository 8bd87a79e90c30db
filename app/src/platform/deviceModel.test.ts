/*
 * Tests how a model text is derived from user agent and screen size, and how isIPXModel then reads
 * that text. The second table runs both in sequence, so it also guards the wording they share:
 * modelFrom must return a text containing "iPhone X" for the rule to hold.
 */
import { describe, expect, it } from 'vitest';
import { isIPXModel, modelFrom } from './deviceModel';

/**
 * Names no particular iPhone model, so the screen size alone decides between the two iPhone
 * results.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 Chrome/120 Mobile';
/**
 * The model position holds just "K", which modelFrom does not accept as a name; it falls through
 * to "Android".
 */
const ANDROID_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

describe('device model and the iPhone X rule', () => {
  // The match is a case-sensitive substring test: "Apple iPhone X (GSM)" passes and "iphone x"
  // does not.
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone XS Max', true],
    ['Apple iPhone X (GSM)', true],
    ['iPhone 8 Plus', false],
    ['iphone x', false],
    ['iPhone', false],
    ['', false],
  ])('model %j gives isIPX %s', (model, expected) => {
    expect(isIPXModel(model)).toBe(expected);
  });

  // Sides are sorted before the lookup, so 812 by 375 in landscape is found as 375x812.
  it.each([
    [IPHONE, 375, 812, 'iPhone X', true],
    [IPHONE, 812, 375, 'iPhone X', true],
    [IPHONE, 393, 852, 'iPhone X', true],
    [IPHONE, 375, 667, 'iPhone', false],
    [IPHONE, 414, 736, 'iPhone', false],
    [ANDROID, 375, 812, 'SM-G960F', false],
    [ANDROID_REDUCED, 412, 915, 'Android', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 1920, 1080, 'PC', false],
  ])(
    '%#: derives the model from the user agent and screen',
    (userAgent, screenWidth, screenHeight, model, ipx) => {
      const derived = modelFrom({ userAgent, screenWidth, screenHeight });
      expect(derived).toBe(model);
      expect(isIPXModel(derived)).toBe(ipx);
    },
  );
});
