/**
 * How screens, actions and stores show a toast notice: on the installed
 * platform's toasts, so that tests see every notice in their memory toasts.
 */
import { platform } from '../index';
import type { ToastKind, ToastOptions } from './contract';

export function showToast(kind: ToastKind, message: string, options?: ToastOptions): void {
  platform().toasts.show(kind, message, options);
}
