import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { util } from '../../util';
import classes from './lazyImage.module.css';
import { Spinner } from './spinner';

export interface LazyImageProps {
  /** The picture's address; none shows the placeholder. */
  src: string | undefined;
  /** What the picture shows, for screen readers; empty when it only decorates. */
  alt: string;
  /** The picture shown while loading and after a failure. */
  placeholder?: string;
  /** While loading, a spinner instead of the placeholder picture. */
  placeholderSpinner?: boolean;
  placeholderSpinnerStyle?: CSSProperties;
  /** Nothing is drawn while false. */
  visible?: boolean;
  /** Loads at once instead of when it scrolls into view (the image viewer's pictures). */
  eager?: boolean;
  /** The look of the frame, the picture and the placeholder (size, margins). */
  style?: CSSProperties;
  imageStyle?: CSSProperties;
  className?: string;
}

const DEFAULT_PLACEHOLDER = `${util.assetsUrl}img/kavlin-k.png`;
/** Pictures start loading a little before they scroll into view. */
const LOOK_AHEAD = '200px';

/** Where a picture is: not asked for yet, loading, loaded or failed. */
type Phase = 'waiting' | 'loading' | 'loaded' | 'failed';

/**
 * A picture that loads in the background while a placeholder stands in for
 * it. Unless `eager`, it asks for its address only once it comes near the
 * screen, so a long list fetches only the pictures the user scrolls to.
 * A new address starts over: loading, then loaded or failed.
 */
export function LazyImage({
  src,
  alt,
  placeholder = DEFAULT_PLACEHOLDER,
  placeholderSpinner = false,
  placeholderSpinnerStyle,
  visible = true,
  eager = false,
  style,
  imageStyle,
  className,
}: LazyImageProps) {
  const frame = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(eager);
  // The outcome belongs to the address it was for: a new address is loading again.
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | null>(null);

  useEffect(() => {
    if (near || !visible) return;
    const element = frame.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: LOOK_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, visible]);

  if (!visible) return null;
  const phase: Phase = src === undefined ? 'failed' : outcome?.src === src ? (outcome.loaded ? 'loaded' : 'failed') : near ? 'loading' : 'waiting';
  const showPlaceholder = phase !== 'loaded';
  return (
    <span ref={frame} className={[classes.frame, className].filter(Boolean).join(' ')} style={style} data-image-state={phase}>
      {src !== undefined && (phase === 'loading' || phase === 'loaded') && (
        <img
          src={src}
          alt={phase === 'loaded' ? alt : ''}
          className={phase === 'loaded' ? classes.picture : classes.pending}
          style={phase === 'loaded' ? imageStyle : undefined}
          decoding="async"
          onLoad={() => setOutcome({ src, loaded: true })}
          onError={() => setOutcome({ src, loaded: false })}
        />
      )}
      {showPlaceholder &&
        (placeholderSpinner && phase !== 'failed' ? (
          <Spinner visible style={placeholderSpinnerStyle} />
        ) : (
          <img src={placeholder} alt={alt} className={classes.placeholder} style={imageStyle} />
        ))}
    </span>
  );
}
