/**
 * The drawing surface of the signature dialog, on the `signature_pad`
 * package: smooth strokes whose width follows the pen's speed, every move
 * taken, touch moves kept from scrolling the screen. At the end of every
 * stroke it reports its picture as a JPEG data address and whether it holds
 * a drawing.
 */
import SignaturePad from 'signature_pad';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { PAD_SETTINGS } from './signatureRules';
import classes from './signature.module.css';

export interface SignaturePadHandle {
  /** Paints the background over the whole surface and forgets every stroke. */
  clear(): void;
}

export interface SignaturePadSurfaceProps {
  onStrokeEnd: (imageAddress: string, hasDrawing: boolean) => void;
  /** The accessible name of the surface. */
  label: string;
  ref?: Ref<SignaturePadHandle>;
}

/** A drawing is present when any pixel of the surface is not fully transparent. */
function holdsDrawing(canvas: HTMLCanvasElement): boolean {
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return false;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
  return false;
}

export function SignaturePadSurface({ onStrokeEnd, label, ref }: SignaturePadSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const report = useRef(onStrokeEnd);
  useEffect(() => {
    report.current = onStrokeEnd;
  }, [onStrokeEnd]);

  useImperativeHandle(ref, () => ({ clear: () => padRef.current?.clear() }), []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The surface takes the size the pad is shown at (its layout size, which a
    // dialog's opening animation does not scale).
    const fit = (): boolean => {
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      if (canvas.width === width && canvas.height === height) return false;
      canvas.width = width;
      canvas.height = height;
      return true;
    };
    fit();
    const pad = new SignaturePad(canvas, { ...PAD_SETTINGS });
    padRef.current = pad;
    pad.clear();
    const strokeEnded = () => report.current(pad.toDataURL(PAD_SETTINGS.imageType, PAD_SETTINGS.imageQuality), holdsDrawing(canvas));
    pad.addEventListener('endStroke', strokeEnded);
    // A phone turned on its side: the strokes are drawn again on the new size.
    const resized = new ResizeObserver(() => {
      const strokes = pad.toData();
      if (fit()) pad.fromData(strokes);
    });
    resized.observe(canvas);
    return () => {
      resized.disconnect();
      pad.removeEventListener('endStroke', strokeEnded);
      pad.off();
      padRef.current = null;
    };
  }, []);

  return <canvas ref={canvasRef} className={classes.pad} role="img" aria-label={label} />;
}
