import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { openPdfPreview, type PdfPreviewDocument } from './pdf_preview_document.ts';

export interface PdfPreviewProps {
  /** The document's bytes; a new array is a new document. */
  readonly bytes: Uint8Array;
  /** Told after every listing of the pages whether there is at least one, and false on any failure. */
  readonly onReadiness: (ready: boolean) => void;
  /** Shown instead of the pages when the document cannot be opened or drawn. */
  readonly failureText: string;
}

/**
 * The pages of a PDF one under another, each white and as wide as the view, zoomable by pinching from 1 to
 * 4 times; dragging moves the pages. No print, share or other controls.
 */
export function PdfPreview({ bytes, onReadiness, failureText }: PdfPreviewProps) {
  // What was opened, with the bytes it was opened from: a new array shows the spinner until it is open.
  const [opened, setOpened] = useState<{
    readonly bytes: Uint8Array;
    readonly document: PdfPreviewDocument | null;
  } | null>(null);
  const [failedBytes, setFailedBytes] = useState<Uint8Array | null>(null);
  const document = opened?.bytes === bytes ? opened.document : null;
  const failed = failedBytes === bytes;
  const readiness = useRef(onReadiness);
  useEffect(() => {
    readiness.current = onReadiness;
  });

  useEffect(() => {
    let open = true;
    let preview: PdfPreviewDocument | null = null;
    openPdfPreview(bytes).then(
      (made) => {
        preview = made;
        if (!open) {
          void made.close();
          return;
        }
        setOpened({ bytes, document: made });
        readiness.current(made.pages.length >= 1);
      },
      () => {
        if (!open) return;
        setFailedBytes(bytes);
        readiness.current(false);
      },
    );
    return () => {
      open = false;
      void preview?.close();
    };
  }, [bytes]);

  const fail = () => {
    setFailedBytes(bytes);
    readiness.current(false);
  };

  if (failed) {
    return (
      <Box data-testid="act-preview-failure" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        {failureText}
      </Box>
    );
  }
  if (document === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box
      data-testid="act-preview"
      data-pages={document.pages.length}
      sx={{ height: '100%', bgcolor: 'grey.200' }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={4}
        limitToBounds
        doubleClick={{ mode: 'toggle', step: 1 }}
        wheel={{ activationKeys: ['Control'] }}
        trackPadPanning={{ disabled: false }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%' }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              p: 1.5,
              width: '100%',
              boxSizing: 'border-box',
            }}
          >
            {document.pages.map((size, index) => (
              <PreviewPage
                key={index}
                document={document}
                index={index}
                onFailure={fail}
                aspect={size.width / size.height}
              />
            ))}
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

function PreviewPage({
  document,
  index,
  aspect,
  onFailure,
}: {
  document: PdfPreviewDocument;
  index: number;
  aspect: number;
  onFailure: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    let shown = true;
    document.draw(index, target, window.devicePixelRatio || 1).then(
      () => {
        if (shown) setDrawn(true);
      },
      () => {
        if (shown) failure.current();
      },
    );
    return () => {
      shown = false;
    };
  }, [document, index]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid={`act-preview-page-${index}`}
      data-drawn={drawn}
      sx={{ display: 'block', width: '100%', aspectRatio: aspect, bgcolor: '#FFFFFF', boxShadow: 1 }}
    />
  );
}
