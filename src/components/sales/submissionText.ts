/** What the orders list says when a submission it started has ended. */
import type { ActionStatus } from '../../constants/actionStatuses';
import type { ToastKind } from '../../platform/toasts/contract';

export function submissionToast(status: Exclude<ActionStatus, 'PENDING'>, several: boolean): { kind: ToastKind; message: string } {
  switch (status) {
    case 'OK':
      return { kind: 'success', message: `Order${several ? 's' : ''} submitted` };
    case 'ERROR':
      return { kind: 'error', message: `Unable to submit order${several ? 's' : ''}` };
    case 'PARTIAL':
      return { kind: 'warning', message: 'Unable to submit all orders' };
  }
}
