import { hideLoading, showLoading } from '@/platform';

/** Shows "加载中..." and closes it by timer after `ms` (500 by default), not on the reply. */
export function flashLoading(ms = 500): void {
  showLoading({ title: '加载中...' });
  setTimeout(hideLoading, ms);
}
