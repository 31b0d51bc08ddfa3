import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { RecordClient } from '../online/record_client.ts';
import { useImageDecoder, type DecodedImage } from '../platform/image_decoder.ts';
import { BarButton } from '../shell/page_app_bar.tsx';
import { useElementSize } from '../ui/layout_hooks.ts';
import { useUi } from '../ui/ui.ts';
import { photoLayout } from './photo_layout.ts';
import { photoLoadFailed, signInRequired } from '@zolmar/core';

/** Thumbnails are decoded at this width, whatever the server sent. */
export const thumbnailWidth = 400;

type PhotoError = typeof photoLoadFailed | typeof signInRequired;

export type SecurePhotoProps = {
  /** Carries the request: its session's token authorises it, and signing out drops the photo. */
  readonly records: RecordClient;
  /** The server's thumbnail, decoded at 400 px wide and cropped to fill the box; else the whole photo. */
  readonly thumbnail?: boolean;
  /** A failure shows as a small retry icon instead of a button with text. */
  readonly compact?: boolean;
} & (
  | { readonly photoId: number; readonly bytes?: undefined }
  /** A picture on the device (a new photo), shown without loading. */
  | { readonly bytes: Uint8Array; readonly photoId?: undefined }
);

/**
 * One record photo, loaded through the signed-in session and decoded in memory, or given bytes; it fills
 * its box. Only the latest load may show its result, and the component releases every image it decoded
 * as soon as the image is replaced, dropped or outlived.
 */
export function SecurePhoto(props: SecurePhotoProps) {
  const { records, photoId, bytes, thumbnail = false, compact = false } = props;
  const session = records.session;
  const ui = useUi();
  const decoder = useImageDecoder();
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [error, setError] = useState<PhotoError | null>(null);
  // Every load, sign-out and rebuild advances it; a load shows its result only while it is unchanged.
  const generation = useRef(0);
  // The image shown, owned by this component.
  const held = useRef<DecodedImage | null>(null);
  const shown = useRef(false);

  const hold = useCallback((next: DecodedImage | null) => {
    const previous = held.current;
    held.current = next;
    setImage(next);
    previous?.release();
  }, []);

  // Starts with the error text cleared (the caller clears it) and the current image kept until replaced.
  const load = useCallback(async () => {
    const current = ++generation.current;
    const token = session.token;
    let decoded: DecodedImage;
    try {
      const picture = bytes ?? (await records.picture(photoId, thumbnail));
      decoded = await decoder.decode(picture, thumbnail ? thumbnailWidth : undefined);
    } catch {
      if (shown.current && generation.current === current) setError(photoLoadFailed);
      return;
    }
    const latest = shown.current && generation.current === current;
    // A picture fetched for one session is never shown in another.
    if (latest && session.token === token) {
      hold(decoded);
      return;
    }
    decoded.release();
    if (latest) setError(photoLoadFailed);
  }, [records, session, bytes, photoId, thumbnail, decoder, hold]);

  useEffect(() => {
    shown.current = true;
    const onSession = () => {
      if (session.signedIn) return;
      generation.current += 1;
      hold(null);
      setError(signInRequired);
    };
    session.addListener(onSession);
    void load();
    return () => {
      shown.current = false;
      generation.current += 1;
      session.removeListener(onSession);
      hold(null);
      setError(null);
    };
  }, [session, load, hold]);

  const retry = () => {
    setError(null);
    void load();
  };

  let content: ReactNode;
  if (image !== null) {
    content = <PhotoCanvas image={image} cover={thumbnail} />;
  } else if (error === null) {
    content = <CircularProgress size={compact ? 20 : 32} />;
  } else if (compact) {
    content = <BarButton tooltip={ui.tr(error)} icon={<RefreshIcon />} onClick={retry} />;
  } else {
    content = (
      <Button variant="text" startIcon={<RefreshIcon />} onClick={retry} sx={{ overflowWrap: 'anywhere' }}>
        {ui.tr(error)}
      </Button>
    );
  }
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}

/** The image drawn on a canvas that follows the size of the box; redrawn when the box changes. */
function PhotoCanvas({ image, cover }: { image: DecodedImage; cover: boolean }) {
  const [boxRef, box] = useElementSize();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const layout = useMemo(
    () => (box === null ? null : photoLayout(image, box, cover ? 'cover' : 'contain', devicePixelRatio || 1)),
    [image, box, cover],
  );

  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context === null || context === undefined || layout === null) return;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      image.source,
      layout.sourceX,
      layout.sourceY,
      layout.sourceWidth,
      layout.sourceHeight,
      0,
      0,
      layout.pixelWidth,
      layout.pixelHeight,
    );
  }, [image, layout]);

  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0 }}>
      {layout === null ? null : (
        <canvas
          ref={canvas}
          width={layout.pixelWidth}
          height={layout.pixelHeight}
          style={{
            position: 'absolute',
            left: layout.left,
            top: layout.top,
            width: layout.width,
            height: layout.height,
          }}
        />
      )}
    </Box>
  );
}
