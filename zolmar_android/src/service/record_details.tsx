import { Box, Button, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  customerExtraLabels,
  equipmentFieldsFor,
  equipmentTypeLabels,
  recordFieldLimit,
  siteDetailLabels,
} from '@zolmar/core';
import { RecordClient, type RecordKind } from '../online/record_client.ts';
import { adminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import type { FormContext } from '../shell/form_page.tsx';
import type { InputSpec } from '../shell/input_spec.ts';
import { DetailRow, Surface } from '../shell/workspace_widgets.tsx';
import { useMapScope } from '../sites/map_scope.tsx';
import { useUi } from '../ui/ui.ts';
import { RecordPage } from './lazy_pages.tsx';

type Fields = ReadonlyMap<string, string>;

const fieldOf = (fields: Fields, key: string): string => fields.get(key) ?? '';

/** A customer's contact rows: four of the customer's extra fields and his phone and e-mail, in this order. */
export const customerContactLabels: ReadonlyMap<string, string> = (() => {
  const fixed = new Map([
    ['phone', 'Телефон'],
    ['email', 'Электронная почта'],
  ]);
  const keys = ['contactName', 'contactRole', 'phone', 'email', 'alternatePhone', 'serviceHours'];
  return new Map(keys.map((key) => [key, fixed.get(key) ?? customerExtraLabels.get(key) ?? key]));
})();

/** One detail row per non-empty field of `labels`, in their order; "commissioned" reads as a date. */
export function RecordDetails({ labels, fields }: { labels: ReadonlyMap<string, string>; fields: Fields }) {
  const ui = useUi();
  const rows = [...labels].flatMap(([key, label]) => {
    const value = fieldOf(fields, key);
    if (value === '') return [];
    return [
      <DetailRow
        key={key}
        label={ui.tr(label)}
        value={key === 'commissioned' ? ui.dateText(value) : value}
      />,
    ];
  });
  return <>{rows}</>;
}

/** The equipment type, then the type's own fields that hold a value. */
export function EquipmentTypeDetails({ fields }: { fields: Fields }) {
  const ui = useUi();
  const type = fieldOf(fields, 'equipmentType');
  const typeLabel = equipmentTypeLabels.get(type);
  const rows = [...equipmentFieldsFor(type)].flatMap(([key, label]) => {
    const value = fieldOf(fields, key);
    if (value === '') return [];
    const shown = key === 'hasHeaters' ? ui.tr(value === 'yes' ? 'Да' : 'Нет') : value;
    return [<DetailRow key={key} label={ui.tr(label)} value={shown} />];
  });
  return (
    <>
      <DetailRow
        label={ui.tr('Тип оборудования')}
        value={typeLabel === undefined ? ui.tr('Не указано') : ui.tr(typeLabel)}
      />
      {rows}
    </>
  );
}

/** What hands a contact link to the phone's own apps. */
export type ContactOpener = Pick<AdminStorageChannel, 'openContact'>;

/** Characters a URI path may carry as they are, besides the letters, digits and -._~!*'() kept anyway. */
const pathCharacters: ReadonlyMap<string, string> = new Map(
  ['$', '&', '+', ',', ';', '=', ':', '@', '/'].map((character) => [
    encodeURIComponent(character),
    character,
  ]),
);

/** Percent-encodes `text` as a URI path is: so `#` and `?` travel as %23 and %3F. */
function encodePath(text: string): string {
  return encodeURIComponent(text).replace(/%(?:24|26|2B|2C|3B|3D|3A|40|2F)/g, (escape) => {
    return pathCharacters.get(escape) ?? escape;
  });
}

/**
 * The link that opens a contact: a mail to the "email" value, a call to any other key's value with
 * everything but "+", digits, "*" and "#" removed.
 */
export function contactUri(key: string, value: string): string {
  if (key === 'email') return `mailto:${encodePath(value)}`;
  return `tel:${encodePath(value.replace(/[^+0-9*#]/g, ''))}`;
}

const contactButtons = [
  { key: 'phone', label: 'Позвонить', icon: <PhoneOutlinedIcon /> },
  { key: 'email', label: 'Написать', icon: <MailOutlinedIcon /> },
  { key: 'alternatePhone', label: 'Другой телефон', icon: <PhoneOutlinedIcon /> },
] as const;

/** Call and write buttons for the phone, e-mail and other phone that hold a value. */
export function ContactButtons({ fields, opener }: { fields: Fields; opener?: ContactOpener }) {
  const ui = useUi();
  const open = async (key: string) => {
    try {
      await (opener ?? adminStorageChannel()).openContact(contactUri(key, fieldOf(fields, key)));
    } catch {
      if (ui.mounted())
        ui.snack?.show({ text: ui.tr('Не удалось открыть приложение. Скопируйте контакт из карточки.') });
    }
  };
  const shown = contactButtons.filter((button) => fieldOf(fields, button.key) !== '');
  if (shown.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {shown.map((button) => (
        <Button
          key={button.key}
          variant="outlined"
          startIcon={button.icon}
          onClick={() => void open(button.key)}
          sx={{ maxWidth: '100%' }}
        >
          {ui.tr(button.label)}
        </Button>
      ))}
    </Box>
  );
}

/** A customer's (`site` false) or a site's contact block, with its call and write buttons. */
export function ContactCard({
  title,
  fields,
  site,
  opener,
}: {
  title: string;
  fields: Fields;
  site: boolean;
  opener?: ContactOpener;
}) {
  const ui = useUi();
  const empty = [...fields.values()].every((value) => value === '');
  return (
    <Surface>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <RecordDetails labels={site ? siteDetailLabels : customerContactLabels} fields={fields} />
        {empty ? (
          <Typography variant="body2" color="textSecondary">
            {ui.tr('Контактные данные ещё не заполнены.')}
          </Typography>
        ) : null}
        <ContactButtons fields={fields} {...(opener === undefined ? {} : { opener })} />
      </Box>
    </Surface>
  );
}

/**
 * The form fields of a record's extra fields, one per label in order. The values are checked when the
 * record is saved, so the fields carry no validators.
 */
export function recordInputs(
  { ui }: FormContext,
  labels: ReadonlyMap<string, string>,
  fields: Fields,
): InputSpec[] {
  return [...labels].map(([key, label]) => {
    const maxLength = recordFieldLimit(key);
    const commissioned = key === 'commissioned';
    const keyboard = key.toLowerCase().includes('phone') ? 'phone' : key === 'email' ? 'email' : null;
    return {
      key,
      label: ui.tr(label),
      initial: fieldOf(fields, key),
      required: false,
      minLength: 1,
      translateChoices: false,
      maxLength,
      lines: maxLength <= 200 ? 1 : 3,
      date: commissioned,
      firstYear: commissioned ? 1900 : 2000,
      ...(keyboard === null ? {} : { keyboard }),
    };
  });
}

/**
 * The buttons to a record's photo gallery (not for customers) and its change journal; shown only where the
 * server offers maps and record photos.
 */
export function RecordTools({ kind, title, id }: { kind: RecordKind; title: string; id: number }) {
  const ui = useUi();
  const scope = useMapScope();
  if (scope?.session.records !== true) return null;
  const records = RecordClient.of(scope.session);
  const open = (journal: boolean) =>
    void ui.navigator.push(
      <RecordPage records={records} kind={kind} title={title} id={id} journal={journal} />,
    );
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', py: '16px' }}>
      {kind === 'customers' ? null : (
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => {
            open(false);
          }}
        >
          {ui.tr('Фотографии')}
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={<HistoryIcon />}
        onClick={() => {
          open(true);
        }}
      >
        {ui.tr('Журнал изменений')}
      </Button>
    </Box>
  );
}
