import { Box, Button, DialogActions, DialogTitle, InputAdornment, MenuItem, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { enUS, ruRU } from '@mui/x-date-pickers/locales';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import 'dayjs/locale/lv';
import 'dayjs/locale/ru';
import { useNavigator, useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { lineClamp } from './theme.ts';
import {
  inputLines,
  inputMaxLength,
  lastPickerYear,
  type InputSpec,
  type KeyboardKind,
} from './input_spec.ts';
import { BarButton } from './page_app_bar.tsx';

/** A choice label this long or longer is repeated in full under the field. */
const longestCutLabel = 40;

interface FieldProps {
  readonly inputSpec: InputSpec;
  readonly value: string;
  /** The check's message, shown only once the form validates. */
  readonly error: string | null;
  /** Busy or protected: the field takes no input. */
  readonly locked: boolean;
  readonly onText: (key: string, text: string) => void;
}

const inputModes: Readonly<Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'>> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
};

/** The helper line of a text field: the message wrapped to four lines, the counter at the end. */
function HelperLine({ message, counter }: { message: string | undefined; counter: string | null }) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1, minWidth: 0, ...lineClamp(4) }}>
        {message}
      </Box>
      {counter === null ? null : (
        <Box component="span" sx={{ flexShrink: 0 }}>
          {counter}
        </Box>
      )}
    </Box>
  );
}

export function TextInput({
  inputSpec,
  value,
  error,
  locked,
  onText,
  onPickDate,
}: FieldProps & { onPickDate: () => void }) {
  const ui = useUi();
  const lines = inputLines(inputSpec);
  const maxLength = inputMaxLength(inputSpec);
  const date = inputSpec.date === true;
  const keyboard: KeyboardKind = inputSpec.keyboard ?? (lines > 1 ? 'multiline' : 'text');
  const showsCounter = !date && inputSpec.keyboard !== 'number';
  const helper = date ? ui.tr('Формат: ГГГГ-ММ-ДД или выбор в календаре') : inputSpec.helper;
  const calendar = date ? (
    <InputAdornment position="end">
      <BarButton
        tooltip={ui.tr('Выбрать дату')}
        icon={<CalendarMonthIcon />}
        disabled={locked}
        onClick={onPickDate}
      />
    </InputAdornment>
  ) : undefined;
  return (
    <TextField
      label={ui.systemText(inputSpec.label)}
      value={value}
      disabled={locked}
      error={error !== null}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      helperText={
        <HelperLine
          message={error ?? helper}
          counter={showsCounter ? `${String(value.length)}/${String(maxLength)}` : null}
        />
      }
      onChange={(event) => {
        onText(inputSpec.key, event.target.value);
      }}
      slotProps={{
        htmlInput: {
          'data-testid': `input-${inputSpec.key}`,
          maxLength,
          type: keyboard === 'phone' ? 'tel' : 'text',
          inputMode: inputModes[keyboard],
          enterKeyHint: keyboard === 'multiline' ? 'enter' : undefined,
          autoCapitalize: inputSpec.keyboard !== undefined || date ? 'none' : 'sentences',
        },
        input: { endAdornment: calendar },
        formHelperText: { component: 'div', sx: { display: 'block' } },
      }}
    />
  );
}

export function ChoiceInput({
  inputSpec,
  value,
  choices,
  error,
  locked,
  onText,
}: FieldProps & { choices: ReadonlyMap<string, string> }) {
  const ui = useUi();
  const shown = (label: string) => (inputSpec.translateChoices === true ? ui.systemText(label) : label);
  const selected = choices.has(value) ? value : '';
  const selectedLabel = choices.get(selected);
  const fullLabel =
    selectedLabel !== undefined && selectedLabel.length > longestCutLabel ? shown(selectedLabel) : undefined;
  const dependent = inputSpec.choicesFor !== undefined;
  // With dependent choices a new selection or a new list makes a new drop-down.
  const identity = dependent
    ? `choice-${inputSpec.key}-${value}-${[...choices.keys()].join(',')}`
    : `input-${inputSpec.key}`;
  const dropDown = (
    <TextField
      key={identity}
      data-testid={identity}
      select
      label={ui.systemText(inputSpec.label)}
      value={selected}
      disabled={locked}
      error={error !== null}
      helperText={error ?? fullLabel}
      onChange={(event) => {
        onText(inputSpec.key, event.target.value);
      }}
      slotProps={{
        select: {
          renderValue: (key) => (
            <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {shown(choices.get(key as string) ?? '')}
            </Box>
          ),
        },
      }}
    >
      {[...choices].map(([key, label]) => (
        <MenuItem key={key} value={key} sx={{ maxWidth: '90vw', whiteSpace: 'normal' }}>
          {shown(label)}
        </MenuItem>
      ))}
    </TextField>
  );
  return dependent ? <Box data-testid={`input-${inputSpec.key}`}>{dropDown}</Box> : dropDown;
}

const latvianPickerTexts: PickersInputLocaleText = {
  previousMonth: 'Iepriekšējais mēnesis',
  nextMonth: 'Nākamais mēnesis',
  openPreviousView: 'Atvērt iepriekšējo skatu',
  openNextView: 'Atvērt nākamo skatu',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'atvērts gadu skats, pārslēgt uz kalendāru'
      : 'atvērts kalendārs, pārslēgt uz gadu skatu',
};

function pickerTexts(language: string): PickersInputLocaleText {
  if (language === 'lv') return latvianPickerTexts;
  const texts = (language === 'en' ? enUS : ruRU).components.MuiLocalizationProvider.defaultProps.localeText;
  // The toolkit types its texts as possibly undefined; every one of them is set.
  return texts as PickersInputLocaleText;
}

/**
 * The calendar of a date field: days from 1 January of `firstYear` to 31 December 2100, opened on `start`.
 * Its route answers the picked day as "YYYY-MM-DD", or nothing when cancelled.
 */
export function DatePickerDialog({ start, firstYear }: { start: string; firstYear: number }) {
  const ui = useUi();
  const navigator = useNavigator();
  const route = useRoute();
  const close = (day?: string) => {
    if (route !== null) navigator?.close(route, day);
  };
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={ui.language === 'en' ? 'en-gb' : ui.language}
      localeText={pickerTexts(ui.language)}
    >
      <DialogTitle>{ui.tr('Выбрать дату')}</DialogTitle>
      <DateCalendar
        defaultValue={dayjs(start)}
        minDate={dayjs(`${String(firstYear)}-01-01`)}
        maxDate={dayjs(`${String(lastPickerYear)}-12-31`)}
        views={['year', 'day']}
        openTo="day"
        // Its fixed 320 px would not fit a dialog on a narrow phone; seven day columns still do.
        sx={{ width: '100%', maxWidth: 320 }}
        onChange={(day: dayjs.Dayjs | null, state, view) => {
          if (day !== null && state === 'finish' && view === 'day') close(day.format('YYYY-MM-DD'));
        }}
      />
      <DialogActions>
        <Button
          variant="text"
          onClick={() => {
            close();
          }}
        >
          {ui.tr('Отмена')}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
