/*
 * Shows the current language's code on a button that opens a menu of the supported languages. A
 * pick closes the menu and goes to the controller from the language scope, which stores the choice
 * before it switches. The component's own state is just the menu's anchor; the language and the
 * saving flag are read from the controller, and a failed save is reported in a snack.
 */
import { useId, useState } from 'react';
import { Box, Button, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import LanguageIcon from '@mui/icons-material/Language';
import { useUi } from '../ui/ui.ts';
import { supportedLanguages } from '@zolmar/core';
import { languageNames, languageSaveFailed } from './language.ts';
import { useLanguageScope } from './language_scope.tsx';

/** The language menu; nothing without a language scope above it. */
export function LanguageButton() {
  const controller = useLanguageScope();
  const ui = useUi();
  // The button element while the menu is open, else null: it both positions the menu and serves as
  // its open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Stays below the hooks, which React needs called in the same order on every render, with or
  // without a controller.
  if (controller === null) return <Box />;

  const current = controller.language;
  const currentName = languageNames.get(current) ?? current;
  const choose = async (code: string) => {
    // Closes the menu before the wait, so it does not hang open over a button that is disabled
    // during the save.
    setAnchor(null);
    // Only a save that ran and failed reports; the button is disabled while one runs.
    if (controller.saving) return;
    // A failed write comes back as false rather than as a rejection, so no catch is needed here.
    const saved = await controller.select(code);
    // The page may have gone away during the wait, hence the mounted check before the snack is
    // shown.
    if (!saved && ui.mounted()) ui.snack?.show({ text: ui.tr(languageSaveFailed) });
  };

  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled, since a disabled button fires none.
  return (
    <>
      <Tooltip title={ui.tr('Выберите язык')}>
        <span>
          <Button
            data-testid="language-selector"
            aria-label={`${ui.tr('Язык')}: ${currentName}`}
            aria-haspopup="menu"
            aria-controls={anchor === null ? undefined : menuId}
            aria-expanded={anchor !== null}
            disabled={controller.saving}
            onClick={(event) => {
              setAnchor(event.currentTarget);
            }}
            color="inherit"
            startIcon={<LanguageIcon />}
            endIcon={<ArrowDropDownIcon />}
            sx={{ minWidth: 0, px: 1 }}
          >
            {current.toUpperCase()}
          </Button>
        </span>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {supportedLanguages.map((code) => {
          // Follows the controller's language, not the last pick, so after a failed save the mark
          // stays on the old entry.
          const checked = code === current;
          return (
            <MenuItem
              key={code}
              data-testid={`language-${code}`}
              role="menuitemradio"
              aria-checked={checked}
              selected={checked}
              lang={code}
              sx={{ minHeight: 48 }}
              onClick={() => void choose(code)}
            >
              <ListItemIcon>{checked ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
              <ListItemText slotProps={{ primary: { variant: 'body1' } }}>
                {languageNames.get(code)}
              </ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
