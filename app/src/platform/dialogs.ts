// Toasts, the loading indicator and the confirmation dialog, drawn by Vant. Toasts are part of the
// first load (they show at once); the dialog comes with its first use.

import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import './toast.css';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail' | 'loading';
  duration?: number;
}

const toastType = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

// Vant shows one toast at a time; remember whether it is the loading indicator so that closing the
// indicator on its timer does not close a message shown after it.
let loadingOpen = false;

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  loadingOpen = false;
  showVantToast({
    message: String(title ?? ''),
    type: toastType[icon] ?? 'text',
    duration,
    forbidClick: icon === 'loading',
  });
}

/** The loading indicator; like the platform's, it lets taps through to the screen unless `mask` is set. */
export function showLoading({ title, mask = false }: { title: string; mask?: boolean }): void {
  loadingOpen = true;
  showLoadingToast({
    message: String(title ?? ''),
    duration: 0,
    forbidClick: mask,
    className: mask ? '' : 'toast-passthrough',
  });
}

export function hideLoading(): void {
  if (!loadingOpen) return;
  loadingOpen = false;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A confirmation dialog; resolves with the choice, never rejects. Should the dialog itself fail to
 * arrive (network), that counts as cancelled: nothing is confirmed that the user never saw.
 */
export function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return import('./modal')
    .then((modal) =>
      modal.showConfirmDialog({
        title,
        message: String(content ?? ''),
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#265df0',
      }),
    )
    .then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
}
