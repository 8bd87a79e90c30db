// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettings, settingsInPage } from './settings';

describe('run-time settings', () => {
  // Shared by all cases in this suite, which works because merging copies the defaults instead of
  // changing them.
  const defaults = defaultSettings('https://app.example');
  it('derives empty values from the origin and keeps the ones the server gives', () => {
    // Covers three ways a value fails to count: empty text, a number, and keys that are absent,
    // such as userBase.
    const merged = mergeSettings(defaults, {
      contentBase: '',
      imgBaseUrl: 'https://img.example/Uploads/',
      hotline: '4006001234',
      kfUrl: 7,
    });
    expect(merged.contentBase).toBe('https://app.example/corvane.php?s=/Home/Xcx/');
    expect(merged.userBase).toBe('https://app.example/user.php?s=/Home/Xcx/');
    expect(merged.imgBaseUrl).toBe('https://img.example/Uploads/');
    expect(merged.ztImg).toBe('https://app.example/m/');
    expect(merged.kfUrl).toBe('https://app.example/m/kefu.html');
    // The reply gives no display form and its default is empty, so the hotline itself is shown.
    expect(merged.hotlineDisplay).toBe('4006001234');
  });

  it.each([undefined, null, 'oops', [1, 2]])('falls back to the defaults for a reply of %j', (reply) => {
    // The list passes the object check but holds none of the setting keys, so nothing is taken
    // from it.
    expect(mergeSettings(defaults, reply)).toEqual(defaults);
  });
});

describe('settings carried by the page', () => {
  // Parses the block into a separate document, so the cases never touch the test page itself.
  const pageWith = (block: string) => new DOMParser().parseFromString(`<head>${block}</head>`, 'text/html');
  it.each<[string, unknown]>([
    [
      '<script type="application/json" id="app-settings">{"hotline":"4006001234"}</script>',
      { hotline: '4006001234' },
    ],
    ['<script type="application/json" id="app-settings">{"hotline":</script>', undefined],
    ['<script type="application/json" id="app-settings"></script>', undefined],
    ['', undefined],
  ])('%s reads as %j', (block, expected) => {
    // An empty block and a missing one both read as undefined, the value that makes the loader
    // fetch the settings instead.
    expect(settingsInPage(pageWith(block))).toEqual(expected);
  });
});
