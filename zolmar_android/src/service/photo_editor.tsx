/*
 * Shows a form for one photo of a record and turns what the user enters into a single save
 * request. A save builds a change with a fresh request id, keeps it as pending, sends it through
 * the record client and closes the page with true. When a failure leaves the outcome open, the
 * pending change stays, which locks the fields and makes the next save resend it unaltered.
 * Leaving by the app bar or by the system back gesture runs through one handler that asks before
 * unsaved work is dropped.
 */
import { useRef, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { randomRequestId, trimText } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import type { PhotoChange, RecordClient, RecordKind, RecordPhoto } from '../online/record_client.ts';
import { animateScroll, confirmAdmin } from '../shell/form_page.tsx';
import { colors } from '../shell/theme.ts';
import { ChoiceInput } from '../shell/form_fields.tsx';
import { BackButton, FullPage, PageAppBar } from '../shell/page_app_bar.tsx';
import { BottomActionBar } from '../shell/workspace_widgets.tsx';
import { afterFrame } from '../ui/after_frame.ts';
import { usePopGuard, useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi } from '../ui/ui.ts';
import { photoCategories } from './record_photo.ts';
import { SecurePhoto } from './secure_photo.tsx';

/**
 * Exactly one of `bytes` (a new photo) and `photo` (an existing one) is given. The `?: undefined`
 * members let a test of `props.photo` tell TypeScript which of the two is present.
 */
export type PhotoEditorProps = {
  readonly records: RecordClient;
  readonly kind: RecordKind;
  /** The record the photo belongs to. */
  readonly id: number;
} & (
  | { readonly bytes: Uint8Array; readonly photo?: undefined }
  | { readonly photo: RecordPhoto; readonly bytes?: undefined }
);

/**
 * Counted in UTF-16 units, both by the field's `maxLength` and by the counter under it, so many
 * emoji take two.
 */
const captionLimit = 200;
const saveFailed = 'Не удалось сохранить фотографию.';
const scrollToEndMs = 200;
const firstCategory = 'overview';

/** Whether a failed save may have reached the server, so that only the same body may be sent again. */
function outcomeUnknown(failure: unknown): boolean {
  // A failure of another class carries no HTTP status, so nothing shows that the server turned the
  // request down.
  if (!(failure instanceof OnlineFailure)) return true;
  // A 4xx answer counts as a refusal, except 408 and 429. So 400 gives false and the form is
  // freed, while 408, 429 and 503 give true and the same body is kept.
  const refused = failure.status >= 400 && failure.status <= 499;
  return !refused || failure.status === 408 || failure.status === 429;
}

/**
 * Sets the caption and category of a new photo (its bytes) or an existing one, or deletes an existing one.
 * A save is one request keyed by its request id; while its outcome is unknown the form is locked and only
 * the same body can be sent again, so a retry never makes a second photo. Closes with true once saved.
 */
export function PhotoEditor(props: PhotoEditorProps) {
  // `photo` serves the plain reads below; code that needs `bytes` tests `props.photo` instead,
  // because that test narrows `props` itself.
  const { records, kind, id, photo } = props;
  const ui = useUi();
  const route = useRoute();
  // The props seed the fields on the first render only. A later change of `photo` on a mounted
  // editor does not reset what was typed.
  const [caption, setCaption] = useState(photo?.caption ?? '');
  const [category, setCategory] = useState(photo?.category ?? firstCategory);
  const action = useAction();
  const saving = action.busy;
  // The change that was sent and not refused. It drives the lock, the button label and the hint,
  // while `pendingNow` holds the same value for the handlers.
  const [pending, setPending] = useState<PhotoChange | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What the next tap sees: state reaches the handlers only with the next render.
  const pendingNow = useRef<PhotoChange | null>(null);
  const body = useRef<HTMLElement | null>(null);

  // A new photo counts as changed from the start, so leaving it asks even when caption and
  // category were not touched.
  const changed = photo === undefined || caption !== photo.caption || category !== photo.category;
  // Applies to the fields and the delete button. The save button leaves `pending` out, since it is
  // the way to resend a pending change.
  const locked = saving || pending !== null || leaving;

  // Sets the ref and the state together; updating one alone would let the form show one thing and
  // the next tap send another.
  const keepPending = (next: PhotoChange | null) => {
    pendingNow.current = next;
    setPending(next);
  };

  // Marks the page as leaving first, so that controls and the back handler are off during the
  // frame before it closes. The result is true after a save and undefined when the user just
  // leaves.
  const closeAfterFrame = (result?: true) => {
    setLeaving(true);
    afterFrame(() => {
      if (route !== null) ui.navigator.close(route, result);
    });
  };

  // Each call draws a new request id, so it may run once per change; a retry has to reuse the
  // object it returned. A photo given as bytes gives an 'add' whatever `deleting` says, and an
  // edit or delete carries the `version` from the props.
  const newChange = (deleting: boolean): PhotoChange => {
    const common = { requestId: randomRequestId(), kind, entityId: id, caption: trimText(caption), category };
    if (props.photo === undefined) return { ...common, operation: 'add', jpeg: props.bytes };
    const { id: photoId, version } = props.photo;
    return { ...common, operation: deleting ? 'delete' : 'edit', photoId, version };
  };

  const save = async (deleting = false) => {
    // Asks the action directly, because `saving` is the value from the render that created this
    // handler and may be out of date on a quick second tap.
    if (action.running()) return;
    if (
      deleting &&
      !(await confirmAdmin(
        ui,
        ui.tr('Удалить фотографию?'),
        ui.tr('Фотография будет удалена из общей галереи. Запись об удалении останется в журнале.'),
      ))
    ) {
      return;
    }
    // The page may have gone while the confirmation was open.
    if (!ui.mounted()) return;
    setError(null);
    let saved: boolean;
    try {
      saved = await action.run(async () => {
        // A pending change wins over `deleting` and over the fields. After a delete that ended in
        // a 503, the save button calls `save()` with `deleting` false, yet the same delete with
        // the same request id goes out again.
        const sent = pendingNow.current ?? newChange(deleting);
        // Stored before the request starts, so that the body and its id are at hand however the
        // call ends.
        keepPending(sent);
        try {
          await records.savePhoto(sent);
        } catch (failure) {
          // After a clear refusal the form unlocks, and the next save builds a new change from the
          // edited fields. After a success the change stays pending, which keeps the form locked
          // until it closes.
          if (!outcomeUnknown(failure)) keepPending(null);
          throw failure;
        }
      });
    } catch (failure) {
      if (ui.mounted()) {
        setError(failure instanceof OnlineFailure ? failure.message : saveFailed);
        // The error text is added by the next render, so the scroll height is read a frame later;
        // read now, it would leave out the new message.
        afterFrame(() => {
          const scroller = body.current;
          if (ui.mounted() && scroller !== null)
            animateScroll(scroller, scroller.scrollHeight, scrollToEndMs);
        });
      }
      return;
    }
    if (saved && ui.mounted()) closeAfterFrame(true);
  };

  const leave = async () => {
    if (action.running()) return;
    // A pending change asks even when the fields match the photo, as with a delete that got no
    // answer.
    if (changed || pendingNow.current !== null) {
      const confirmed = await confirmAdmin(
        ui,
        ui.tr('Закрыть без сохранения?'),
        pendingNow.current === null
          ? ui.tr('Выбранное фото и изменения не будут сохранены.')
          : ui.tr(
              'Ответ сервера не получен. Изменение могло сохраниться; проверьте галерею перед повторной загрузкой.',
            ),
      );
      // Mounting is checked again because the dialog was awaited.
      if (!confirmed || !ui.mounted()) return;
    }
    closeAfterFrame();
  };

  // Back never closes the page itself: it asks through `leave`, and once leaving, the scheduled close
  // (with its result) is already on its way.
  usePopGuard(false, () => {
    if (!leaving) void leave();
  });

  // A category the app does not know stays offered, as the server wrote it, until another is picked.
  const choices = photoCategories.has(category)
    ? photoCategories
    : new Map([...photoCategories, [category, category]]);

  const appBar = (
    <PageAppBar
      leading={<BackButton disabled={saving} onClick={() => void leave()} />}
      title={ui.tr('Фотография')}
    />
  );

  // The label follows the state: saving, a first save, or a check that resends the pending change.
  const saveBar = (
    <BottomActionBar liftOverKeyboard>
      <Button
        variant="contained"
        disabled={saving || leaving}
        startIcon={<CheckIcon />}
        onClick={() => void save()}
      >
        {saving ? ui.tr('Сохраняем…') : pending === null ? ui.tr('Сохранить') : ui.tr('Проверить сохранение')}
      </Button>
    </BottomActionBar>
  );

  return (
    <FullPage
      appBar={appBar}
      bottom={saveBar}
      bodyRef={(element) => {
        // Receives null when the element is detached, which is why the scroll after a failure
        // tests for it.
        body.current = element;
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ aspectRatio: '4 / 3', bgcolor: colors.border, borderRadius: '14px', overflow: 'hidden' }}>
          {props.photo === undefined ? (
            <SecurePhoto records={records} bytes={props.bytes} />
          ) : (
            <SecurePhoto records={records} photoId={props.photo.id} />
          )}
        </Box>
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr(
            'Снимок увидят пользователи с доступом к этой карточке. Не добавляйте документы, лица людей и коды доступа.',
          )}
        </Typography>
        <ChoiceInput
          inputSpec={{ key: 'category', label: 'Тип фотографии', translateChoices: true }}
          value={category}
          choices={choices}
          error={null}
          locked={locked}
          onText={(_key, value) => {
            setCategory(value);
          }}
        />
        <TextField
          label={ui.tr('Подпись')}
          placeholder={ui.tr('Что на фото и как это найти')}
          value={caption}
          disabled={locked}
          multiline
          minRows={2}
          maxRows={4}
          helperText={`${caption.length}/${captionLimit}`}
          onChange={(event) => {
            setCaption(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'photo-caption',
              maxLength: captionLimit,
              autoCapitalize: 'sentences',
            },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
        {error === null ? null : (
          <Typography role="alert" sx={{ color: colors.error, overflowWrap: 'anywhere', userSelect: 'text' }}>
            {ui.systemText(error)}
          </Typography>
        )}
        {pending === null ? null : (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr('Ответ сервера не получен. Повторная проверка не создаст дубликат фотографии.')}
          </Typography>
        )}
        {photo === undefined ? null : (
          <Button
            variant="outlined"
            startIcon={<DeleteIcon />}
            disabled={locked}
            onClick={() => void save(true)}
          >
            {ui.tr('Удалить фотографию')}
          </Button>
        )}
      </Box>
    </FullPage>
  );
}
