import { Progress } from '@mantine/core';

export interface ProgressBarProps {
  /** 0 to 100. */
  completedPercentage?: number;
  colour?: string;
  /** How long a change of width glides, in ms. */
  animationTimeMs?: number;
  /** Pixels. */
  height?: number;
  /** What the bar measures, for assistive technology. */
  label?: string;
}

/** A bar filled to the completed percentage; changes of width glide. */
export function ProgressBar({ completedPercentage = 0, colour = '#3BBEFF', animationTimeMs = 200, height = 10, label = 'Progress' }: ProgressBarProps) {
  const value = Number.isFinite(completedPercentage) ? Math.min(100, Math.max(0, completedPercentage)) : 0;
  return (
    <Progress.Root size={height} transitionDuration={animationTimeMs}>
      <Progress.Section value={value} color={colour} aria-label={label} aria-valuetext={`${Math.round(value)}%`} />
    </Progress.Root>
  );
}
