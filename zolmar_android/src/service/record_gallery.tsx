/*
 * Shows one record's photo gallery or its change journal, with the choice made by the `journal`
 * flag. A `RecordPageState` owned by `RecordPage` does the loading, paging and adding; the page
 * observes it and draws from its current reply, events and error. Taps go back to that state as
 * `load` or `add` calls, and closing the photo viewer triggers another load. Field and event keys
 * from the server become Russian catalogue keys first and are translated when drawn. Keys unknown
 * to the app are tolerated: a field is left out and an event reads as an update.
 */
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import HistoryIcon from '@mui/icons-material/History';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/Restore';
import {
  assetExtraLabels,
  customerExtraLabels,
  equipmentSpecificLabels,
  siteDetailLabels,
} from '@zolmar/core';
import type { RecordClient, RecordEvent, RecordKind, RecordPhoto } from '../online/record_client.ts';
import { colors } from '../shell/theme.ts';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { BottomActionBar, EmptyPanel, Surface } from '../shell/workspace_widgets.tsx';
import { useAppLifecycle } from '../ui/app_lifecycle.ts';
import { useElementWidth, useWindowWidth } from '../ui/layout_hooks.ts';
import { PullIndicator, usePullToRefresh } from '../ui/pull_to_refresh.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { PhotoEditor } from './photo_editor.tsx';
import { PhotoSource } from './photo_source.ts';
import { PhotoViewer } from './photo_viewer.tsx';
import { RecordPageState } from './record_page_state.ts';
import { photoCategoryText, recordTime } from './record_photo.ts';
import { SecurePhoto } from './secure_photo.tsx';

/** The most photos a record holds; the server refuses more. */
const photoLimit = 20;

/**
 * Null until the first `historyFields` call; afterwards every caller shares the same map, so it
 * must not be changed.
 */
let builtHistoryFields: ReadonlyMap<string, string> | null = null;

/**
 * Every field key the journal names, with its label: the extra fields of customers, equipment and sites,
 * then the records' own fields. A later entry gives an existing key its label ("contactName" ends as the
 * site's, "phone" and "email" as the plain ones). Built once, on first use.
 */
export function historyFields(): ReadonlyMap<string, string> {
  if (builtHistoryFields !== null) return builtHistoryFields;
  // The order of the spreads and entries matters, as `Map` keeps the last value given for a key.
  // Moving the plain entries above the spreads would let a site's "phone" label replace "Телефон".
  const fields = new Map<string, string>([
    ...customerExtraLabels,
    ...assetExtraLabels,
    ...equipmentSpecificLabels,
    ...siteDetailLabels,
    ['name', 'Название'],
    ['address', 'Адрес'],
    ['note', 'Примечание'],
    ['email', 'Электронная почта'],
    ['phone', 'Телефон'],
    ['customer', 'Клиент'],
    ['siteId', 'Объект'],
    ['site', 'Адрес'],
    ['point', 'Точка объекта'],
    ['entrance', 'Точка въезда'],
    ['archived', 'Архив'],
    ['serial', 'Серийный номер'],
    ['refrigerant', 'Хладагент'],
    ['last', 'Последнее ТО'],
    ['next', 'Следующее ТО'],
    ['interval', 'Интервал ТО, дней'],
  ]);
  builtHistoryFields = fields;
  return fields;
}

/** The Russian label of a field of a record of `kind`, or null for a key the app has no label for. */
export function recordFieldLabel(kind: string, key: string): string | null {
  // The kind's own labels are asked first because the merged map has room for one label per key.
  // Any kind other than sites and customers is treated as equipment.
  const own =
    kind === 'sites' ? siteDetailLabels : kind === 'customers' ? customerExtraLabels : assetExtraLabels;
  // For a site, "phone" is found in its own labels as "Телефон на объекте". For equipment,
  // "siteId" comes from the merged map as "Объект".
  return own.get(key) ?? historyFields().get(key) ?? null;
}

/**
 * The values are catalogue keys, not final text: `JournalCard` passes them through `ui.tr`. A new
 * server event works without an entry here but reads as a plain update.
 */
const eventLabels: ReadonlyMap<string, string> = new Map([
  ['created', 'Карточка создана'],
  ['updated', 'Карточка обновлена'],
  ['photo.add', 'Добавлена фотография'],
  ['photo.edit', 'Изменена подпись фотографии'],
  ['photo.delete', 'Удалена фотография'],
  ['job.created', 'Создана заявка'],
  ['job.planned', 'Запланирован выезд'],
  ['job.working', 'Начаты работы'],
  ['job.review', 'Акт передан на проверку'],
  ['job.closed', 'Акт утверждён'],
  ['job.cancelled', 'Заявка отменена'],
  ['job.open', 'Заявка возвращена в работу'],
]);

/** The catalogue key of an event's label; an event type the app does not know reads as an update. */
export function journalEventLabel(event: string): string {
  return eventLabels.get(event) ?? 'Карточка обновлена';
}

/** Columns of the photo grid for the width it has: 1 below 360 px, 2 from 360, 3 from 600. */
export function galleryColumns(width: number): number {
  // The wider limit has to be tested first, since a width of 600 also passes the 360 check and
  // would end with two columns.
  if (width >= 600) return 3;
  if (width >= 360) return 2;
  return 1;
}

export interface RecordPageProps {
  /**
   * Also carries the session, whose id decides whether a recovered photo belongs to this account.
   */
  readonly records: RecordClient;
  readonly kind: RecordKind;
  /** The record's name, shown as the page's heading. */
  readonly title: string;
  /**
   * Ids are meaningful together with `kind`: both go into the request path.
   */
  readonly id: number;
  /** The change journal; false for the photo gallery. */
  readonly journal: boolean;
}

/** The shared photo gallery or the change journal of a site, an equipment item or a customer. */
export function RecordPage({ records, kind, title, id, journal }: RecordPageProps) {
  const ui = useUi();
  const lifecycle = useAppLifecycle();
  // The state is tied to the listed dependencies: another client, kind or id needs a new state and
  // the disposal of the old one, or its reloads would go on. `title` and `journal` are not among
  // them, as they affect the drawing alone.
  const state = useOwned(
    () =>
      new RecordPageState({
        records,
        kind,
        id,
        lifecycle,
        // Lets the state open the editor without holding any UI itself; it supplies the picture's
        // bytes and gets back what `push` returns.
        editPhoto: (bytes) =>
          ui.navigator.push(<PhotoEditor records={records} kind={kind} id={id} bytes={bytes} />),
      }).start(),
    (owned) => {
      owned.dispose();
    },
    [records, kind, id, lifecycle],
  );
  // Redraws the page when the state reports a change. The values read below are plain properties,
  // so without this subscription they would go stale.
  useObservable(state);
  // Shared by the bar button and the pull gesture, so both start the same load of the first page.
  const refresh = () => void state?.load();
  const [pullRef, pull] = usePullToRefresh(refresh);
  // The fallbacks cover renders in which no state exists yet: nothing is busy, and a null reply
  // keeps the content hidden.
  const loading = state?.loading ?? false;
  const adding = state?.adding ?? false;
  const reply = state?.reply ?? null;
  const photos = reply?.photos ?? [];

  // May be undefined when there is nothing to go back to; the prop is then left out rather than
  // passed as undefined.
  const back = useBackButton();
  const appBar = (
    <PageAppBar
      {...(back === undefined ? {} : { leading: back })}
      title={ui.tr(journal ? 'Журнал изменений' : 'Фотографии')}
      actions={[
        <BarButton
          key="refresh"
          tooltip={ui.tr('Обновить')}
          icon={<RefreshIcon />}
          disabled={loading}
          onClick={refresh}
        />,
      ]}
    />
  );
  // Uses "at least", so a list longer than the limit also disables adding. With 19 photos the
  // buttons work, with 20 they do not.
  const full = photos.length >= photoLimit;
  // No bar in the journal, before the first reply, or when the server does not allow adding;
  // comparing with `true` covers the missing reply as well. A full gallery keeps the bar with its
  // buttons disabled.
  const bottom =
    journal || reply?.canAdd !== true ? undefined : (
      <BottomActionBar>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', '& > *': { flex: '1 1 140px' } }}>
          <Button
            variant="contained"
            startIcon={<AddAPhotoOutlinedIcon />}
            disabled={adding || full}
            onClick={() => void state?.add('camera')}
          >
            {ui.tr('Снять фото')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PhotoLibraryOutlinedIcon />}
            disabled={adding || full}
            onClick={() => void state?.add('gallery')}
          >
            {ui.tr('Выбрать фото')}
          </Button>
        </Box>
      </BottomActionBar>
    );
  // `push` settles when the viewer closes, and the reload then picks up whatever was changed
  // there. The index refers to the `photos` array of this render, which is handed to the viewer
  // along with it.
  const openPhoto = async (index: number) => {
    await ui.navigator.push(
      <PhotoViewer records={records} photos={photos} index={index} kind={kind} id={id} />,
    );
    // The page itself may have gone while the viewer was open, in which case there is nothing to
    // reload.
    if (ui.mounted()) void state?.load();
  };
  // Heading and status show from the start, the rest once a reply exists, so a failed first load
  // leaves the title and the error alone. The loose comparison with null treats "no state yet" and
  // "no error" alike.
  return (
    <FullPage appBar={appBar} bodyRef={pullRef} {...(bottom === undefined ? {} : { bottom })}>
      <PullIndicator pull={pull} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <RefreshStatus
          busy={loading || adding}
          error={state?.error == null ? null : ui.systemText(state.error)}
          inset={false}
        />
        {reply === null || state === null ? null : journal ? (
          <Journal kind={kind} events={state.events} more={state.nextCursor !== null} state={state} />
        ) : (
          <>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {ui.tr(
                kind === 'sites'
                  ? 'Покажите фасад, вход и подъезд к объекту. Подпишите ориентиры для инженера.'
                  : 'Добавьте общий вид, шильдик и важные детали. Укажите, где именно находится оборудование.',
              )}
            </Typography>
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.tr('Фото: {p0} из 20', [photos.length])}
            </Typography>
            {reply.canAdd && PhotoSource.hasRecovered(records.session.id, kind, id) ? (
              <Button
                variant="outlined"
                startIcon={<RestoreIcon />}
                disabled={adding}
                onClick={() => void state.add('gallery', { recovered: true })}
                sx={{ alignSelf: 'flex-start', maxWidth: '100%' }}
              >
                {ui.tr('Просмотреть восстановленный снимок')}
              </Button>
            ) : null}
            {photos.length === 0 ? (
              <EmptyPanel
                icon={<PhotoLibraryOutlinedIcon />}
                title={ui.tr('Фотографий пока нет')}
                text={ui.tr('Фотографии добавляют администратор и инженер по активной заявке.')}
              />
            ) : (
              <PhotoGrid records={records} photos={photos} onOpen={(index) => void openPhoto(index)} />
            )}
          </>
        )}
      </Box>
    </FullPage>
  );
}

function PhotoGrid({
  records,
  photos,
  onOpen,
}: {
  records: RecordClient;
  photos: readonly RecordPhoto[];
  /**
   * Receives the position in `photos`, not the photo's id, because the viewer pages through the
   * same array.
   */
  onOpen: (index: number) => void;
}) {
  const ui = useUi();
  // Until the grid is measured: the window less the page's side padding, within the page's width.
  const [ref, width] = useElementWidth(Math.min(useWindowWidth(), 720) - 40);
  // Before measuring, a window of 412 px gives 412 - 40 = 372 and so two columns; one of 1000 px
  // is capped at 720, giving 680 and three.
  const columns = galleryColumns(width);
  // The zero minimum in `minmax` lets columns shrink below their content's width, so a long word
  // in a caption cannot push the grid wider than the page.
  return (
    <Box
      ref={ref}
      data-testid="record-photo-grid"
      style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}
      sx={{ display: 'grid', gap: '12px' }}
    >
      {photos.map((photo, index) => (
        <Card key={photo.id}>
          <CardActionArea
            onClick={() => {
              onOpen(index);
            }}
            sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            <Box sx={{ aspectRatio: '4 / 3', bgcolor: colors.border, overflow: 'hidden' }}>
              <SecurePhoto records={records} photoId={photo.id} thumbnail compact={false} />
            </Box>
            <Box sx={{ p: 1.5, flex: 1 }}>
              <Typography variant="subtitle2" sx={{ overflowWrap: 'anywhere' }}>
                {photoCategoryText(ui, photo.category)}
              </Typography>
              {photo.caption === '' ? null : (
                <Typography variant="body2" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
                  {photo.caption}
                </Typography>
              )}
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/** The changed fields' labels for the record's kind, translated, each once, in first-seen order. */
function fieldsLine(ui: Ui, kind: string, fields: readonly string[]): string {
  // Holds translated labels rather than keys, so different keys with the same wording merge:
  // "address" and "site" give a single "Адрес". A `Set` keeps insertion order, hence the
  // first-seen order.
  const labels = new Set<string>();
  for (const key of fields) {
    const label = recordFieldLabel(kind, key);
    if (label !== null) labels.add(ui.tr(label));
  }
  // Empty when no key has a label; the card then leaves the line out.
  return [...labels].join(' · ');
}

function Journal({
  kind,
  events,
  more,
  state,
}: {
  kind: RecordKind;
  events: readonly RecordEvent[];
  /**
   * True while the server has given a cursor for older events.
   */
  more: boolean;
  /**
   * Needed beside `events` for the paging button, which reads `loading` and asks for the next
   * page. Disabling it during any load keeps a second tap from requesting again.
   */
  state: RecordPageState;
}) {
  const ui = useUi();
  // The introductory line stands above an empty journal too, so a reader learns why older work is
  // not listed.
  return (
    <>
      <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
        {ui.tr('Журнал ведётся с обновления 1.13. Более ранние работы сохранены в истории заявок и актов.')}
      </Typography>
      {events.length === 0 ? (
        <EmptyPanel
          icon={<HistoryIcon />}
          title={ui.tr('Изменений пока нет')}
          text={ui.tr('Здесь появятся изменения карточки, фотографии и этапы обслуживания.')}
        />
      ) : (
        <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', m: 0, p: 0 }}>
          {events.map((event) => (
            <Box component="li" key={event.identity} sx={{ listStyle: 'none' }}>
              <JournalCard kind={kind} event={event} />
            </Box>
          ))}
        </Box>
      )}
      {more ? (
        <Button
          variant="outlined"
          disabled={state.loading}
          onClick={() => void state.load({ more: true })}
          sx={{ alignSelf: 'center' }}
        >
          {ui.tr('Показать ещё')}
        </Button>
      ) : null}
    </>
  );
}

function JournalCard({ kind, event }: { kind: RecordKind; event: RecordEvent }) {
  const ui = useUi();
  // Worked out before drawing because an empty result removes the whole line.
  const fields = fieldsLine(ui, kind, event.fields);
  // The event label goes through `tr` as a catalogue key, while the author comes from the server
  // and goes through `systemText`. An event without a job has a null `jobId` and shows no request
  // number.
  return (
    <Surface>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="subtitle1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {ui.tr(journalEventLabel(event.event))}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
          {`${ui.systemText(event.author)} · ${recordTime(event.created)}`}
        </Typography>
        {event.jobId === null ? null : (
          <Typography variant="body2">{ui.tr('Заявка №{p0}', [event.jobId])}</Typography>
        )}
        {fields === '' ? null : (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {fields}
          </Typography>
        )}
      </Box>
    </Surface>
  );
}
