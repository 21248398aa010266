import { Loader } from '@mantine/core';
import type { CSSProperties } from 'react';

export interface SpinnerProps {
  visible: boolean;
  style?: CSSProperties;
  /** Pixels or a Mantine size. */
  size?: number | 'sm' | 'md' | 'lg' | 'xl';
}

/** A turning loading wheel while `visible`; nothing otherwise. */
export function Spinner({ visible, style, size = 'lg' }: SpinnerProps) {
  if (!visible) return null;
  return <Loader role="status" aria-label="Loading" size={size} style={style} />;
}
