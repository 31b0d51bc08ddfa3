import { Button, DialogActions, DialogTitle } from '@mui/material';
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
import { lastPickerYear } from './input_spec.ts';

// The date pickers and their day library are loaded when a calendar is first opened (see `openDatePicker`),
// so nothing of the first load may import this module.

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
