import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useUi } from '../ui/ui.ts';

/**
 * A list's one-line search field: a search icon in front and, while there is text, a button that clears
 * it. `hint` is already in the user's language and names the field.
 */
export function SearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  const ui = useUi();
  return (
    <TextField
      value={value}
      placeholder={hint}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? null : (
              <InputAdornment position="end">
                <Tooltip title={ui.tr('Очистить поиск')}>
                  <IconButton
                    aria-label={ui.tr('Очистить поиск')}
                    edge="end"
                    onClick={() => {
                      onChange('');
                    }}
                  >
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
