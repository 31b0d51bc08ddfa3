/*
 * Draws form inputs from an InputSpec: a text field, with a calendar button for dates, and a
 * drop-down. Both are controlled: they show the value passed in and hand each edit up through
 * `onText` under the spec's key, so an edit shows only once the caller passes the new value back.
 * Checking is the caller's work too; a non-null error marks the field and takes the place of its
 * helper text.
 */
import { Box, InputAdornment, MenuItem, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useUi } from '../ui/ui.ts';
import { lineClamp } from './theme.ts';
import { inputLines, inputMaxLength, type InputSpec, type KeyboardKind } from './input_spec.ts';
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
  /**
   * Gets the text as typed, neither trimmed nor checked.
   */
  readonly onText: (key: string, text: string) => void;
}

/**
 * The full Record makes a new KeyboardKind a compile error until it gets a mode here.
 */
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
  // A keyboard named in the spec wins over the line count; three lines without one give
  // 'multiline', which asks for a plain Enter key.
  const keyboard: KeyboardKind = inputSpec.keyboard ?? (lines > 1 ? 'multiline' : 'text');
  // Looks at the spec's own keyboard, so decimal, phone and email fields keep their counter.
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
  // Number fields stay of type 'text' and differ in inputMode: a browser reports an empty value
  // for a number input it cannot parse, which would lose what the user typed.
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
  // Without `translateChoices` labels are shown exactly as the caller gave them.
  const shown = (label: string) => (inputSpec.translateChoices === true ? ui.systemText(label) : label);
  // A value that is not among the choices is drawn as no selection. Nothing is reported through
  // `onText`, so the caller still holds the old value.
  const selected = choices.has(value) ? value : '';
  const selectedLabel = choices.get(selected);
  // The length is taken before translation: a label of 41 characters is repeated, one of 40 is
  // not.
  const fullLabel =
    selectedLabel !== undefined && selectedLabel.length > longestCutLabel ? shown(selectedLabel) : undefined;
  const dependent = inputSpec.choicesFor !== undefined;
  // With dependent choices a new selection or a new list makes a new drop-down.
  const identity = dependent
    ? `choice-${inputSpec.key}-${value}-${[...choices.keys()].join(',')}`
    : `input-${inputSpec.key}`;
  // For a dependent field with value 12 and choices 11 and 12 the key is `choice-site-12-11,12`;
  // once either part changes, React mounts a new element and drops the old one's state.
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
  // The inner test id of a dependent drop-down changes with its value, so a wrapper carries the
  // stable `input-` id that an independent one has itself.
  return dependent ? <Box data-testid={`input-${inputSpec.key}`}>{dropDown}</Box> : dropDown;
}
