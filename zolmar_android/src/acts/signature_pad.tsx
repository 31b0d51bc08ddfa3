import { useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Box } from '@mui/material';
import { signatureGridHeight, signatureGridWidth } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { SignaturePadState, type PadPosition, type SignatureStrokes } from './signature_pad_state.ts';

const outline = '#CBDADD';
const ink = '#142D42';

export interface SignaturePadProps {
  /** The page's strokes, changed in place by the pad. */
  readonly strokes: SignatureStrokes;
  readonly enabled: boolean;
  /** Runs after every change the pad makes to the strokes. */
  readonly onChange: () => void;
}

/** Paints the strokes onto the canvas at its CSS size times the device pixel ratio. */
function paintSignature(canvas: HTMLCanvasElement, strokes: SignatureStrokes): void {
  const { width, height } = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  const context = canvas.getContext('2d');
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.strokeStyle = outline;
  context.lineWidth = 1;
  context.strokeRect(0.5, 0.5, width - 1, height - 1);
  context.strokeStyle = ink;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined || rest.length === 0) continue;
    context.beginPath();
    context.moveTo((first[0] / signatureGridWidth) * width, (first[1] / signatureGridHeight) * height);
    for (const [x, y] of rest) {
      context.lineTo((x / signatureGridWidth) * width, (y / signatureGridHeight) * height);
    }
    context.stroke();
  }
}

/**
 * The surface a signature is drawn on, 5:3 and as wide as its parent: one finger or stylus draws, on the
 * signature's 1000 × 600 grid. While enabled it takes every gesture that starts on it, so the page around
 * it never scrolls while the user signs.
 */
export function SignaturePad({ strokes, enabled, onChange }: SignaturePadProps) {
  const ui = useUi();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });
  const pad = useMemo(() => new SignaturePadState(strokes), [strokes]);
  const report = (didChange: boolean) => {
    if (!didChange) return;
    if (canvas.current !== null) paintSignature(canvas.current, strokes);
    changed.current();
  };

  // Painted again whenever the page rebuilds it; a cleared or disabled pad forgets its drawing pointer.
  useLayoutEffect(() => {
    const forgotten = !enabled || strokes.length === 0 ? pad.forget() : false;
    if (canvas.current !== null) paintSignature(canvas.current, strokes);
    if (forgotten) changed.current();
  });
  useEffect(() => {
    const element = canvas.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      paintSignature(element, strokes);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [strokes]);

  const position = (event: ReactPointerEvent<HTMLCanvasElement>): PadPosition => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width, height: box.height };
  };

  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="signature-canvas"
      role="img"
      aria-label={ui.tr('Поле подписи: рисуйте пальцем или стилусом.')}
      onPointerDown={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        if (!pad.down(event.pointerId, position(event), enabled)) return;
        report(true);
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Capture only keeps a stroke that leaves the pad; drawing works without it.
        }
      }}
      onPointerMove={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        report(pad.move(event.pointerId, position(event), enabled));
      }}
      onPointerUp={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        report(pad.up(event.pointerId));
      }}
      onPointerCancel={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        report(pad.up(event.pointerId));
      }}
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: '5 / 3',
        touchAction: enabled ? 'none' : 'auto',
        cursor: enabled ? 'crosshair' : 'default',
      }}
    />
  );
}
