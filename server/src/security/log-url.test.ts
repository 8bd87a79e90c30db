import { describe, expect, it } from 'vitest';
import { logUrl } from './log-url';

describe('logged request address', () => {
  it.each([
    [
      '/corvane.php?s=/Home/Xcx/ResultBaoming/&tel=13812345678&idcard=11010519491231002X',
      '/corvane.php?s=/Home/Xcx/ResultBaoming/',
    ],
    ['/user.php?phone=13812345678&s=/Home/Xcx/send_phone/', '/user.php?s=/Home/Xcx/send_phone/'],
    ['/pages/index/index?id=3', '/pages/index/index'],
    ['/assets/app.js', '/assets/app.js'],
  ])('%s → %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged);
  });
});
