import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import type { RecordClient, RecordKind, RecordPhoto } from '../online/record_client.ts';
import { colors } from '../shell/theme.ts';
import { BackButton, BarButton, PageAppBar } from '../shell/page_app_bar.tsx';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { PhotoEditor } from './photo_editor.tsx';
import { photoCategoryText, recordTime } from './record_photo.ts';
import { SecurePhoto } from './secure_photo.tsx';
import { ZoomableView } from './zoomable_view.tsx';

export interface PhotoViewerProps {
  readonly records: RecordClient;
  /** The record's photos, in the order they are paged through. */
  readonly photos: readonly RecordPhoto[];
  /** The photo shown first. */
  readonly index: number;
  readonly kind: RecordKind;
  /** The record the photos belong to. */
  readonly id: number;
}

/** Pages this far from the current one keep their photo loaded, so that a swipe shows it at once. */
const loadedNeighbours = 1;

/**
 * A record's photos, one full page each, swiped through and zoomable, with the current photo's category,
 * caption, author and time; photos the user may edit open the editor. It never reloads: the screen that
 * opened it reloads when it closes.
 */
export function PhotoViewer({ records, photos, index, kind, id }: PhotoViewerProps) {
  const ui = useUi();
  const route = useRoute();
  const [current, setCurrent] = useState(() => Math.min(Math.max(index, 0), Math.max(photos.length - 1, 0)));
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLElement | null>(null);
  const photo = photos[current];

  // The pager opens at the first photo's page.
  const opening = useRef(current);
  useLayoutEffect(() => {
    const element = pager.current;
    if (element !== null) element.scrollLeft = opening.current * element.clientWidth;
  }, []);

  const close = () => {
    if (route !== null) ui.navigator.close(route);
  };

  const edit = async () => {
    if (photo === undefined) return;
    const saved = await ui.navigator.push<boolean>(
      <PhotoEditor records={records} kind={kind} id={id} photo={photo} />,
    );
    if (saved === true && ui.mounted()) close();
  };

  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth <= 0) return;
    const page = Math.min(
      photos.length - 1,
      Math.max(0, Math.round(element.scrollLeft / element.clientWidth)),
    );
    if (page !== current) setCurrent(page);
  };

  const appBar = (
    <PageAppBar
      leading={<BackButton onClick={close} />}
      title={`${photos.length === 0 ? 0 : current + 1} / ${photos.length}`}
      actions={
        photo?.canEdit === true
          ? [
              <BarButton
                key="edit"
                tooltip={ui.tr('Редактировать')}
                icon={<EditIcon />}
                onClick={() => void edit()}
              />,
            ]
          : []
      }
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {appBar}
      <Box
        ref={pager}
        data-testid="photo-pages"
        onScroll={onScroll}
        // Zoomed, drags pan the photo; the pages move only at scale 1.
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          bgcolor: colors.photoBackdrop,
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photos.map((shown, page) => (
          <Box
            key={shown.id}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {Math.abs(page - current) <= loadedNeighbours ? (
              <ZoomableView onZoomedChange={setZoomed}>
                <SecurePhoto records={records} photoId={shown.id} />
              </ZoomableView>
            ) : null}
          </Box>
        ))}
      </Box>
      {photo === undefined ? null : (
        <Box
          data-testid="photo-info"
          sx={{
            maxHeight: '32vh',
            overflowY: 'auto',
            flexShrink: 0,
            bgcolor: colors.surface,
            borderTop: `1px solid ${colors.border}`,
            px: 2.5,
            py: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {photoCategoryText(ui, photo.category)}
          </Typography>
          {photo.caption === '' ? null : (
            <Typography
              variant="body1"
              sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line', userSelect: 'text' }}
            >
              {photo.caption}
            </Typography>
          )}
          <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            {`${ui.systemText(photo.author)} · ${recordTime(photo.created)}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
