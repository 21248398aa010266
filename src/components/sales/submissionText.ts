/** What the orders list says when a submission it started has ended. */
import type { ActionStatus } from '../../constants/actionStatuses';
import type { ToastKind } from '../../platform/toasts/contract';

/** `reasons` are the server's reasons for the orders it refused, each said once after the message. */
export function submissionToast(status: Exclude<ActionStatus, 'PENDING'>, several: boolean, reasons: readonly string[] = []): { kind: ToastKind; message: string } {
  const told = [...new Set(reasons.filter((r) => r !== ''))];
  const why = told.length > 0 ? `: ${told.join('; ')}` : '';
  switch (status) {
    case 'OK':
      return { kind: 'success', message: `Order${several ? 's' : ''} submitted` };
    case 'ERROR':
      return { kind: 'error', message: `Unable to submit order${several ? 's' : ''}${why}` };
    case 'PARTIAL':
      return { kind: 'warning', message: `Unable to submit all orders${why}` };
  }
}
