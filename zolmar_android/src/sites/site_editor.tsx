/*
 * Presents the form that creates or changes a site and delivers the result either to the caller's
 * `onSave` or to the map server. The form is held as one immutable value and compared with the
 * value it opened with, which decides whether leaving needs a question. A save checks the texts,
 * looks up a point if one is missing and a session exists, then takes a payload from the save
 * protocol and delivers it. Until the outcome of a payload is known the fields stay locked and the
 * button sends that same payload again, so a lost answer does not create a second site. Without a
 * session there are neither point tiles nor a lookup.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import type { GeoPoint } from '@zolmar/core';
import {
  AdminOperation,
  recordFieldLimit,
  siteDetailLabels,
  sitePayload,
  siteSaveFailure,
  SiteSaveProtocol,
  StateError,
  type CompanySite,
  type JsonObject,
  type MapSite,
  type MapSnapshot,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { OnlineFailure } from '../online/app_error.ts';
import { MapClient } from '../online/map_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import { adminAction, animateScroll, confirmAdmin, type FormContext } from '../shell/form_page.tsx';
import { BarButton, FullPage, PageAppBar } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { BottomActionBar, spacedFields, Surface } from '../shell/workspace_widgets.tsx';
import { afterFrame } from '../ui/after_frame.ts';
import { usePopGuard, useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useMapScope } from './map_scope.tsx';
import { SiteGeocoder } from './site_geocoder.ts';
import {
  customerChoices,
  customerFixed,
  equipmentChoices,
  formDirty,
  localMapSnapshot,
  openedForm,
  shortText,
  siteDetailKeys,
  type SiteForm,
} from './site_draft.ts';

const lookupFailed =
  'Не удалось однозначно определить адрес. Укажите точку на карте или сохраните объект без точки.';
const saveFailed = 'Не удалось сохранить объект';
const noCustomer = 'Сначала добавьте клиента в разделе «Контакты».';
/**
 * Duration in milliseconds of the scroll that brings a save error into view.
 */
const errorScrollMs = 200;

/** Saves the payload instead of the server post: the administrator's `site` command. */
export type SiteSave = (payload: JsonObject) => Promise<void>;

export interface SiteEditorProps {
  /** Present when the server offers maps: point tiles, the address lookup and, without `onSave`, the post. */
  readonly session?: OnlineSession | null;
  readonly onSave?: SiteSave;
  readonly customerId?: number;
  readonly snapshot: MapSnapshot;
  readonly site?: MapSite;
  readonly geocoder?: SiteGeocoder;
}

/**
 * The administrator's site editor over the company document: a local map snapshot, saves as the `site`
 * command under the payload's request id. Settles when the editor has closed.
 */
export async function editCompanySite(
  context: FormContext,
  controller: AdminController,
  options: { readonly customerId?: number; readonly site?: CompanySite } = {},
): Promise<void> {
  const { ui } = context;
  const data = controller.data;
  // `every` is true for an empty list, so a document without customers is refused in the same way
  // as one whose customers are all archived. The rejected action is there to show the message
  // through the usual error display.
  if (data === null || data.customers.every((customer) => customer.archived)) {
    await adminAction(ui, () => Promise.reject(new StateError(noCustomer)));
    return;
  }
  const snapshot = localMapSnapshot(data, Date.now());
  // The editor works on map sites, so the company site is exchanged for its counterpart in the
  // local snapshot, which also carries equipment and jobs.
  const site = options.site === undefined ? undefined : snapshot.sites.find((s) => s.id === options.site?.id);
  const onSave: SiteSave = (payload) => {
    // The payload is a map and its id is null for a new site, so the command names an entity just
    // when an existing site is changed.
    const id = payload.get('id');
    return controller.send(AdminOperation.site, {
      arguments: payload,
      entityId: typeof id === 'number' ? id : null,
    });
  };
  // The pushed page's result is awaited but not used; the caller learns that the editor has
  // closed, not whether it saved.
  await ui.navigator.push<boolean>(
    <ScopedSiteEditor
      onSave={onSave}
      snapshot={snapshot}
      {...(options.customerId === undefined ? {} : { customerId: options.customerId })}
      {...(site === undefined ? {} : { site })}
    />,
  );
}

/** The editor with the session of the nearest map scope, when its server offers maps. */
function ScopedSiteEditor(props: Omit<SiteEditorProps, 'session'>) {
  // Outside a map scope the session is null and the editor works without points. Inside one it
  // enables tiles and lookup, while the save still goes to `onSave`.
  const scope = useMapScope();
  return <SiteEditor {...props} session={scope?.session ?? null} />;
}

/**
 * For display only: 24.1 is shown as 24.100000, and the form keeps the unrounded number.
 */
const sixDecimals = (value: number) => value.toFixed(6);

/** The full-screen form that creates or changes a site; closes with true after a confirmed save. */
export function SiteEditor({
  session = null,
  onSave,
  customerId,
  snapshot,
  site,
  geocoder: givenGeocoder,
}: SiteEditorProps) {
  const ui = useUi();
  const route = useRoute();
  // Computed once, on the first render, and never replaced. It is the baseline for the
  // unsaved-changes check, so later props do not alter what counts as a change.
  const [opened] = useState(() => openedForm(snapshot, site ?? null, customerId ?? null));
  const [form, setForm] = useState(opened);
  // One protocol lives as long as the editor. Creating it anew on a render would lose the request
  // id that a repeated save depends on.
  const [protocol] = useState(() => new SiteSaveProtocol());
  // A copy of `protocol.pending` for rendering. Changes inside the protocol do not cause a render,
  // so this must be set again after each call that may alter it.
  const [pending, setPending] = useState<JsonObject | null>(null);
  const [saving, setSaving] = useState(false);
  const [addressChanged, setAddressChanged] = useState(false);
  const [offerWithoutPoint, setOfferWithoutPoint] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [closing, setClosing] = useState(false);
  // Field errors stay hidden until the first attempt to save, so a new form does not open full of
  // complaints.
  const [validated, setValidated] = useState(false);
  const [geocoder] = useState(() => givenGeocoder ?? new SiteGeocoder());
  const body = useRef<HTMLElement | null>(null);

  // A pending payload locks the form even when no request is running, because edits made now would
  // not be part of what is sent again.
  const locked = saving || pending !== null;
  const dirty = formDirty(opened, form);
  // Changes are functions of the latest form. A point that arrives after an await is thus merged
  // into the current value instead of overwriting it with an old one.
  const change = (update: (before: SiteForm) => SiteForm) => {
    setForm(update);
  };

  const close = (result?: boolean) => {
    // The flag has to reach the pop guard through a render before the route is closed, hence the
    // wait for a frame. Closing at once would meet a guard that still holds the page.
    setClosing(true);
    afterFrame(() => {
      if (ui.mounted() && route !== null) ui.navigator.close(route, result);
    });
  };

  const leave = async () => {
    // Back is ignored during a request, so the page stays to receive the outcome, and a second
    // press cannot close it twice.
    if (closing || saving) return;
    // A pending payload asks even if the form equals its opening state, since the server may
    // already hold the change. The text differs because the loss is certain in one case and
    // unknown in the other.
    if (dirty || pending !== null) {
      const text =
        pending === null
          ? 'Изменения карточки будут потеряны.'
          : 'Ответ сервера не получен. Изменение могло сохраниться; проверьте карточку перед повторным сохранением.';
      if (!(await confirmAdmin(ui, ui.tr('Закрыть без сохранения?'), ui.tr(text)))) return;
      // The page may have gone away while the question was open.
      if (!ui.mounted()) return;
    }
    close();
  };
  usePopGuard(closing, () => void leave());

  const deliver = (payload: JsonObject): Promise<void> => {
    // `onSave` wins over the session, so an editor with both uses the session for points alone.
    // With neither, the rejection is shown like any other failed save.
    if (onSave !== undefined) return onSave(payload);
    if (session === null) return Promise.reject(new StateError(saveFailed));
    return new MapClient(session).saveSite(payload);
  };

  const save = async (withoutPoint = false) => {
    setValidated(true);
    const start = form;
    // Lengths are taken after trimming, so " A " counts as one character and stops here. This
    // return comes before `setSaving(true)`, so no state has to be undone.
    if (start.customer === null || shortText(start.name) || shortText(start.address)) return;
    const customer = start.customer;
    setSaving(true);
    setError(null);
    try {
      let current = start;
      // The lookup runs for a first attempt at an active site without a point. A pending payload
      // must be repeated unchanged, an archived site may be saved without a point, and
      // `withoutPoint` is the user's explicit choice to go on with none.
      if (
        protocol.pending === null &&
        session !== null &&
        current.point === null &&
        !current.archived &&
        !withoutPoint
      ) {
        // A failed lookup and an ambiguous address both become null and lead to the same message
        // and the same offer.
        const found = await geocoder.lookup(current.address).catch(() => null);
        if (!ui.mounted()) return;
        if (found === null) {
          setOfferWithoutPoint(true);
          throw new StateError(lookupFailed);
        }
        // The local copy is needed because the state update below becomes visible in the next
        // render, while the payload is built in this call. Storing the point in the form as well
        // lets a later attempt skip the lookup.
        current = { ...current, point: found };
        change((before) => ({ ...before, point: found }));
        setAddressChanged(false);
        setOfferWithoutPoint(false);
      }
      // With a payload still pending, `next` gives that one back and the builder's values do not
      // matter. Otherwise a new payload is built; a new site has null for both id and version.
      const payload = protocol.next((requestId) =>
        sitePayload(
          requestId,
          {
            id: site?.id ?? null,
            version: site?.version ?? null,
            customerId: customer,
            name: current.name,
            address: current.address,
            note: current.note,
            details: current.details,
            archived: current.archived,
            point: current.point,
            entrance: current.entrance,
            assetIds: current.assets,
          },
          snapshot,
        ),
      );
      // Set before the delivery, so the payload is already known as pending if the answer never
      // comes.
      setPending(protocol.pending);
      await deliver(payload);
      // Calls `close` directly instead of `leave`, which would ask about unsaved changes: the form
      // still differs from its opening state.
      if (ui.mounted()) close(true);
    } catch (failure) {
      // The protocol decides from the kind of failure whether the payload stays. A 409 answer
      // leads to a new request id on the next attempt, while 408 and 429 keep the old one.
      // Failures that are not online answers have no status and pass null.
      protocol.failed(siteSaveFailure(failure, failure instanceof OnlineFailure ? failure.status : null));
      if (!ui.mounted()) return;
      // Read again after `failed`, which may have dropped the payload and so unlocks the fields.
      setPending(protocol.pending);
      // The two known failure types keep their own message; anything else is replaced by the
      // general one.
      setError(
        failure instanceof OnlineFailure || failure instanceof StateError
          ? failure
          : new StateError(saveFailed),
      );
      // The message stands near the end of a long form. The scroll waits a frame so that
      // `scrollHeight` already includes it.
      afterFrame(() => {
        const scroller = body.current;
        if (ui.mounted() && scroller !== null) animateScroll(scroller, scroller.scrollHeight, errorScrollMs);
      });
    } finally {
      // Runs after success, failure and the early return inside the try block alike, but leaves an
      // unmounted page alone.
      if (ui.mounted()) setSaving(false);
    }
  };

  const pick = async (entrance: boolean) => {
    const current = form;
    // The picker is loaded when first needed, so opening the editor does not load it. The page may
    // close during the load, which the next check covers.
    const { CoordinatePicker } = await import('./coordinate_picker.tsx');
    if (!ui.mounted()) return;
    const title = ui.tr(entrance ? 'Точка въезда' : 'Точка объекта');
    // An entrance not yet set starts from the site point, which is normally close by.
    const picked = await ui.navigator.push<GeoPoint>(
      <CoordinatePicker
        title={title}
        initial={entrance ? (current.entrance ?? current.point) : current.point}
      />,
    );
    // Undefined means the picker was closed without a choice, and the earlier point stays.
    if (picked === undefined || !ui.mounted()) return;
    if (entrance) {
      change((before) => ({ ...before, entrance: picked }));
    } else {
      change((before) => ({ ...before, point: picked }));
      setAddressChanged(false);
    }
  };

  // One builder serves both tiles. The entrance refines the site point, so its button is disabled
  // until that point exists, and its empty text says that routes use the site point.
  const coordinateTile = (entrance: boolean) => {
    const point = entrance ? form.entrance : form.point;
    return (
      <Surface key={entrance ? 'entrance' : 'point'}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="subtitle1" component="h2">
            {ui.tr(entrance ? 'Точка въезда' : 'Точка объекта')}
          </Typography>
          <Typography variant="body2" sx={{ color: point === null ? colors.muted : undefined }}>
            {point === null
              ? ui.tr(entrance ? 'Для маршрута используется точка объекта' : 'Точка ещё не указана')
              : `${sixDecimals(point.lat)}, ${sixDecimals(point.lng)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              startIcon={<PlaceOutlinedIcon />}
              disabled={locked || (entrance && form.point === null)}
              onClick={() => void pick(entrance)}
            >
              {ui.tr('Указать на карте')}
            </Button>
            {point === null ? null : (
              <Button
                disabled={locked}
                onClick={() => {
                  // Removing the site point takes the entrance with it, which keeps the rule that
                  // an entrance does not stand alone. Removing the entrance leaves the site point
                  // in place.
                  change((before) =>
                    entrance ? { ...before, entrance: null } : { ...before, point: null, entrance: null },
                  );
                }}
              >
                {ui.tr('Убрать точку')}
              </Button>
            )}
          </Box>
        </Box>
      </Surface>
    );
  };

  const customers = customerChoices(snapshot, site ?? null);
  // Depends on the customer chosen in the form, not the saved one, so the list changes as soon as
  // another customer is picked.
  const equipment = equipmentChoices(snapshot, form.customer, site ?? null);
  const textError = (text: string) =>
    validated && shortText(text) ? ui.tr('Введите не менее двух символов') : null;
  // `lines` acts as a switch: any value above 1 gives a field of two to four rows, whatever the
  // number. The key also forms the test id, so "name" becomes "site-name".
  const textField = (
    key: string,
    label: string,
    value: string,
    maxLength: number,
    onText: (text: string) => void,
    fieldError: string | null = null,
    lines = 1,
  ): ReactNode => (
    <TextField
      key={key}
      fullWidth
      label={label}
      value={value}
      disabled={locked}
      error={fieldError !== null}
      helperText={fieldError}
      {...(lines > 1 ? { multiline: true, minRows: 2, maxRows: 4 } : {})}
      onChange={(event) => {
        onText(event.target.value);
      }}
      slotProps={{ htmlInput: { maxLength, 'data-testid': `site-${key}` } }}
    />
  );

  // Optional entries are null and are filtered out before spacing, so they leave no gap. The keys
  // keep each field's identity, and with it the focus, when a notice appears above it.
  const items: ReactNode[] = [
    <TextField
      key="customer"
      select
      fullWidth
      label={ui.tr('Клиент')}
      value={form.customer === null ? '' : String(form.customer)}
      disabled={locked || customerFixed(site ?? null)}
      error={validated && form.customer === null}
      helperText={validated && form.customer === null ? ui.tr('Выберите действующего клиента') : null}
      onChange={(event) => {
        const chosen = Number(event.target.value);
        // Ticked equipment belongs to the former customer and is cleared with the change. A site
        // that has equipment or jobs cannot get here, as its customer field is disabled.
        change((before) => ({ ...before, customer: chosen, assets: new Set() }));
      }}
    >
      {customers.map((customer) => (
        <MenuItem key={customer.id} value={String(customer.id)}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {customer.name}
          </Box>
        </MenuItem>
      ))}
    </TextField>,
    textField(
      'name',
      ui.tr('Название'),
      form.name,
      100,
      (name) => {
        change((before) => ({ ...before, name }));
      },
      textError(form.name),
    ),
    textField(
      'address',
      ui.tr('Адрес'),
      form.address,
      200,
      (address) => {
        // The notice appears when there was a point to lose. Later keystrokes find both points
        // already null and leave the flag as it is, so it stays until a lookup or a picked point
        // clears it.
        if (form.point !== null || form.entrance !== null) setAddressChanged(true);
        // A point belongs to the address it was set for. Clearing both makes the next save look up
        // the new address instead of keeping the old location.
        change((previous) => ({ ...previous, address, point: null, entrance: null }));
      },
      textError(form.address),
    ),
    addressChanged ? (
      <Typography key="address-changed" variant="body2" sx={{ color: colors.muted }}>
        {ui.tr('Адрес изменён. Точка будет определена при сохранении; её можно уточнить на карте.')}
      </Typography>
    ) : null,
    ...(session === null
      ? []
      : [
          <Typography key="point-note" variant="body2" sx={{ color: colors.muted }}>
            {ui.tr(
              'Точка объекта определяется по адресу при сохранении. Для точного въезда можно указать отдельную точку.',
            )}
          </Typography>,
          coordinateTile(false),
          coordinateTile(true),
        ]),
    textField(
      'note',
      ui.tr('Как попасть на объект'),
      form.note,
      1000,
      (note) => {
        change((before) => ({ ...before, note }));
      },
      null,
      3,
    ),
    ...siteDetailKeys.map((key) => {
      // The limit also chooses the shape of the field: 200 characters or fewer give a single line,
      // more give a multi-line one.
      const limit = recordFieldLimit(key);
      return textField(
        key,
        ui.tr(siteDetailLabels.get(key) ?? key),
        form.details.get(key) ?? '',
        limit,
        (text) => {
          // The map is copied before the change. Writing into the existing one would also alter
          // the opening form, which shares it, and the edit would go unnoticed by the
          // unsaved-changes check.
          change((before) => ({ ...before, details: new Map(before.details).set(key, text) }));
        },
        null,
        limit > 200 ? 3 : 1,
      );
    }),
    <Box key="equipment-heading">
      <Typography variant="subtitle1" component="h2">
        {ui.tr('Оборудование на объекте')}
      </Typography>
      <Typography variant="body2" sx={{ color: colors.muted }}>
        {ui.tr(
          'Отметьте оборудование этого клиента. При переносе оно будет связано с выбранным объектом и его адресом.',
        )}
      </Typography>
    </Box>,
    equipment.length === 0 ? (
      <Typography key="no-equipment" variant="body2" sx={{ color: colors.muted }}>
        {ui.tr('У клиента пока нет оборудования')}
      </Typography>
    ) : (
      <Box key="equipment" sx={{ display: 'flex', flexDirection: 'column' }}>
        {equipment.map((choice) => (
          <FormControlLabel
            key={choice.id}
            sx={{ alignItems: 'flex-start', mx: 0, py: 0.5 }}
            control={
              <Checkbox
                checked={form.assets.has(choice.id)}
                disabled={locked || choice.activeJob || choice.own}
                onChange={(event) => {
                  // Read outside the update function, which React may run later than the event.
                  const ticked = event.target.checked;
                  change((before) => {
                    // A fresh set for the same reason as the details map. Equipment already on
                    // this site and equipment with an active job have disabled boxes, so neither
                    // kind can be moved from here.
                    const assets = new Set(before.assets);
                    if (ticked) assets.add(choice.id);
                    else assets.delete(choice.id);
                    return { ...before, assets };
                  });
                }}
              />
            }
            label={
              <Box sx={{ pt: 1, minWidth: 0 }}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{choice.name}</Typography>
                <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
                  {choice.siteName}
                </Typography>
                {choice.activeJob ? (
                  <Typography variant="body2" sx={{ color: colors.muted }}>
                    {ui.tr('Есть активные заявки')}
                  </Typography>
                ) : null}
              </Box>
            }
          />
        ))}
      </Box>
    ),
    site === undefined ? null : (
      <FormControlLabel
        key="archived"
        control={
          <Switch
            // The switch's input is wider than its round base, by design; the base clips it.
            sx={{ '& .MuiSwitch-switchBase': { overflow: 'hidden' } }}
            checked={form.archived}
            disabled={locked}
            onChange={(event) => {
              // The switch exists for an existing site alone; a new one starts active. Turning it
              // on also lets the site be saved without a point lookup.
              const archived = event.target.checked;
              change((before) => ({ ...before, archived }));
            }}
          />
        }
        label={ui.tr('Объект в архиве')}
      />
    ),
    error === null ? null : (
      <Typography
        key="error"
        role="alert"
        data-testid="form-error"
        sx={{ color: colors.error, overflowWrap: 'anywhere' }}
      >
        {ui.errorText(error)}
      </Typography>
    ),
    offerWithoutPoint && !locked ? (
      <Button key="without-point" startIcon={<SaveOutlinedIcon />} onClick={() => void save(true)}>
        {ui.tr('Сохранить без точки')}
      </Button>
    ) : null,
    pending !== null && !saving ? (
      <Typography key="pending" variant="body2" sx={{ color: colors.muted }}>
        {ui.tr('Сохранение не подтверждено. Сначала проверьте результат.')}
      </Typography>
    ) : null,
  ];

  // The save button stays enabled with a pending payload, because it is the way to settle it. Its
  // handler calls `save()` without arguments; passing `save` itself would hand over the click
  // event as `withoutPoint` and skip the lookup.
  return (
    <FullPage
      appBar={
        <PageAppBar
          leading={
            <BarButton tooltip={ui.tr('Назад')} icon={<ArrowBackIcon />} onClick={() => void leave()} />
          }
          title={ui.tr(site === undefined ? 'Новый объект' : 'Изменить объект')}
        />
      }
      bottom={
        <BottomActionBar liftOverKeyboard>
          <Button
            variant="contained"
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
            onClick={() => void save()}
          >
            {ui.tr(saving ? 'Сохраняем…' : pending !== null ? 'Проверить сохранение' : 'Сохранить')}
          </Button>
        </BottomActionBar>
      }
      bodyRef={(element) => {
        // React passes null here when the element goes away, which is why the error scroll checks
        // the reference first.
        body.current = element;
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {spacedFields(items.filter((item) => item !== null))}
      </Box>
    </FullPage>
  );
}
