import { useEffect, useState, type ReactElement } from 'react';
import type { ActionType } from '../../constants/actionTypes';
import { ProgressModal } from './progressModal';
import { RefreshProgress, type CompletionMessages } from './refreshProgress';
import { useStore } from './useStore';

export interface RefreshProgressOptions {
  /** The dialog's title. */
  title?: string;
  /** The toast texts for the end of each queue the screen starts. */
  messages: CompletionMessages;
}

export interface RefreshProgressHandle {
  /** Follows `type` and runs the queue; nothing while loading. Returns whether it started. */
  start: (type: ActionType, run: () => unknown) => boolean;
  /** A refresh started here is under way: disable the refresh buttons and turn their icons. */
  loading: boolean;
  /** The queue the dialog follows, until its completion toast. */
  trackedType: ActionType | undefined;
  /** The progress dialog, to render somewhere in the screen. */
  modal: ReactElement;
}

/**
 * The refresh progress dialog of a screen:
 *
 *     const refresh = useRefreshProgress({ title: 'Refresh Progress', messages: { ALL_REFRESH: { OK, ERROR, PARTIAL } } });
 *     <Button disabled={refresh.loading} onClick={() => refresh.start('ALL_REFRESH', () => commonActions.refreshAll())}>
 *     {refresh.modal}
 */
export function useRefreshProgress({ title = 'Refresh Progress', messages }: RefreshProgressOptions): RefreshProgressHandle {
  const [progress] = useState(() => new RefreshProgress({ messages }));
  useEffect(() => progress.attach(), [progress]);
  useEffect(() => progress.setMessages(messages));
  const state = useStore(progress, () => progress.getState());
  return {
    start: progress.start,
    loading: state.loading,
    trackedType: state.trackedType,
    modal: <ProgressModal opened={state.visible} title={title} description={state.description} percentage={state.percentage} loading={state.loading} />,
  };
}
