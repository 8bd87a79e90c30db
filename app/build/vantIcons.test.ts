/*
 * Calls the plugin's resolveId hook directly with an import and its importer. Vant's icon sheet
 * must resolve to our sheet, and other imports must give null so that normal resolution goes on.
 */
import { describe, expect, it } from 'vitest';
import { vantIconsPlugin } from './vantIcons';

const sheet = '/app/src/platform/icons/icons.css';
const resolve = vantIconsPlugin(sheet).resolveId as (source: string, importer?: string) => string | null;
const vant = '/app/node_modules/vant/es';

describe("Vant's icon stylesheet", () => {
  // For the toast case, ../../icon/index.css is taken from vant/es/toast/style and becomes
  // vant/es/icon/index.css, which matches.
  it.each([
    ["a component's style list", '../../icon/index.css', `${vant}/toast/style/index.mjs`, sheet],
    ["the icon's own style list", '../index.css', `${vant}/icon/style/index.mjs`, sheet],
    ['a bare import', 'vant/es/icon/index.css', '/app/src/main.ts', sheet],
    ["another Vant component's sheet", '../../popup/index.css', `${vant}/toast/style/index.mjs`, null],
    ['a sheet of ours that happens to be called index.css', './index.css', '/app/src/icon/x.ts', null],
  ])('%s', (_case, source, importer, expected) => {
    expect(resolve(source, importer)).toBe(expected);
  });
});
