import { onHide, onShow, onUnload } from '@/platform';

/**
 * The left and right arrow keys while the screen is in front (a desktop has no swipe): each calls
 * its handler. Keys typed into a field are left to the field.
 */
export function useArrowKeys(handlers: { left(): void; right(): void }): void {
  function onKey(e: KeyboardEvent): void {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
    if (e.key === 'ArrowLeft') handlers.left();
    else if (e.key === 'ArrowRight') handlers.right();
    else return;
    e.preventDefault();
  }
  const stop = () => window.removeEventListener('keydown', onKey);
  onShow(() => {
    stop();
    window.addEventListener('keydown', onKey);
  });
  onHide(stop);
  onUnload(stop);
}
