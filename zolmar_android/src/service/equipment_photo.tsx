/*
 * Shows a small tile for an equipment item that loads its photo list, displays the first photo and
 * opens the viewer or the gallery when tapped. A loader object holds the list and the failure
 * flag, and notifies the component after each change. It loads on start, on a session change, when
 * the app returns to the foreground, after an opened page closes and on a retry. Since these loads
 * can overlap, each reply is checked against the current load and session before it is used.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Tooltip } from '@mui/material';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Observable, photoLoadFailed } from '@zolmar/core';
import type { RecordClient, RecordPhoto } from '../online/record_client.ts';
import { colors } from '../shell/theme.ts';
import { useAppLifecycle, type AppLifecycle } from '../ui/app_lifecycle.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi } from '../ui/ui.ts';
import { PhotoViewer, RecordPage } from './lazy_pages.tsx';
import { SecurePhoto } from './secure_photo.tsx';

/** The photos in reply order, every overview photo first. */
export function overviewFirst(photos: readonly RecordPhoto[]): readonly RecordPhoto[] {
  const overview = photos.filter((photo) => photo.category === 'overview');
  return [...overview, ...photos.filter((photo) => photo.category !== 'overview')];
}

/**
 * The photos of one equipment item for its preview. Several loads may run: the latest one wins, and a
 * list fetched for one session is never shown in another.
 */
class EquipmentPhotos extends Observable {
  /** Null while loading and before the first load. */
  photos: readonly RecordPhoto[] | null = null;
  /**
   * Read together with `photos`: null and false means loading, null and true means failed, and a
   * list comes only with false.
   */
  failed = false;

  /**
   * Raised by each load and by disposal. If load 2 starts while load 1 is waiting, the reply to
   * load 1 finds 1 against 2 and is dropped.
   */
  private _generation = 0;
  private _token: string | null = null;
  private readonly _onSession = () => {
    const { session } = this._owner.records;
    // Session notices that leave the token as it was cause no load. A sign-out does, because
    // load() is also what clears the old photos.
    if (!session.signedIn || session.token !== this._token) void this.load();
  };
  private readonly _onLifecycle = () => {
    if (this._owner.lifecycle.foreground) void this.load();
  };

  constructor(
    private readonly _owner: {
      readonly records: RecordClient;
      readonly assetId: number;
      readonly lifecycle: AppLifecycle;
    },
  ) {
    super();
  }

  /**
   * The listeners are added before the first load, so a session change during that load is
   * noticed.
   */
  start(): this {
    this._owner.records.session.addListener(this._onSession);
    this._owner.lifecycle.addListener(this._onLifecycle);
    void this.load();
    return this;
  }

  override dispose(): void {
    this._generation += 1;
    this._owner.records.session.removeListener(this._onSession);
    this._owner.lifecycle.removeListener(this._onLifecycle);
    super.dispose();
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const { records, assetId } = this._owner;
    const session = records.session;
    this._generation += 1;
    const generation = this._generation;
    const token = session.token;
    this._token = token;
    // Cleared and announced before the request, so photos from an earlier session disappear at
    // once. When signed out, the method ends in this empty state without sending anything.
    this.photos = null;
    this.failed = false;
    this.notify();
    if (!session.signedIn || token === null) return;
    // Must be asked again after the await, on failure too: a request refused because its token was
    // revoked would otherwise mark the new session's load as failed.
    const current = () =>
      !this.disposed && generation === this._generation && session.token === token && session.signedIn;
    try {
      const reply = await records.record('assets', assetId);
      if (!current()) return;
      this.photos = overviewFirst(reply.photos);
    } catch {
      if (!current()) return;
      this.failed = true;
    }
    this.notify();
  }
}

const versionText = (photo: RecordPhoto): string =>
  String(typeof photo.version === 'number' ? photo.version : photo.version.value);

/**
 * The small picture beside an equipment item's name: its first photo (an overview photo when there is
 * one), which opens the photo viewer, or, for an item without photos, the way to its gallery.
 */
export function EquipmentPhotoPreview({
  records,
  assetId,
  title,
}: {
  records: RecordClient;
  assetId: number;
  title: string;
}) {
  const ui = useUi();
  const lifecycle = useAppLifecycle();
  const session = records.session;
  const state = useOwned(
    () => new EquipmentPhotos({ records, assetId, lifecycle }).start(),
    (owned) => {
      owned.dispose();
    },
    [records, assetId, lifecycle],
  );
  useObservable(state);
  // Signing in or out changes the icon and what a tap does, so the tile follows the session as
  // well as the loader.
  useObservable(session);
  const photos = state?.photos ?? null;
  const failed = state?.failed ?? false;
  const signedIn = session.signedIn && session.token !== null;
  const loading = photos === null && !failed;
  const status = failed
    ? photoLoadFailed
    : photos !== null && photos.length === 0
      ? 'Фотографий пока нет'
      : 'Фотографии';
  const first = photos?.[0];

  const open = async () => {
    if (state === null || !session.signedIn || photos === null) return;
    await ui.navigator.push(
      photos.length > 0 ? (
        <PhotoViewer records={records} photos={photos} index={0} kind="assets" id={assetId} />
      ) : (
        <RecordPage records={records} kind="assets" title={title} id={assetId} journal={false} />
      ),
    );
    // Runs once the opened page has closed, since photos may have been added there. If the tile is
    // gone by then, the disposed loader returns at once.
    void state.load();
  };
  const tap = () => {
    if (!session.signedIn || loading) return;
    if (failed) void state?.load();
    else void open();
  };

  let content: ReactNode;
  // The order of these branches matters. A signed-out tile has no list and an empty list has no
  // first photo, so either would end up as an endless spinner if it were not caught here.
  if (!signedIn || photos?.length === 0) content = <PhotoOutlinedIcon sx={{ color: colors.muted }} />;
  else if (failed) content = <RefreshIcon sx={{ color: colors.muted }} />;
  else if (first === undefined) content = <CircularProgress size={22} thickness={2} />;
  else {
    // The key joins id and version, so a new version of the same photo mounts a fresh picture
    // instead of keeping the old one.
    content = (
      <SecurePhoto
        key={`${String(first.id)}-${versionText(first)}`}
        records={records}
        photoId={first.id}
        thumbnail
        compact
      />
    );
  }
  return (
    <Tooltip title={ui.tr(status)}>
      <ButtonBase
        data-testid={`equipment-photo-${String(assetId)}`}
        aria-label={ui.tr(status)}
        onClick={tap}
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '12px',
          border: `1px solid ${colors.border}`,
          overflow: 'hidden',
          bgcolor: colors.surface,
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {content}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
