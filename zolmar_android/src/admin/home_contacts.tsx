/*
 * Builds the keyed items of the contacts section, where one flag in the home state decides both
 * which button is pressed and which kind of records is listed.
 */
import type { ReactNode } from 'react';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { AdminData } from '@zolmar/core';
import { Gap } from '../shell/workspace_widgets.tsx';
import { catalogListItems } from './catalog_section.tsx';
import type { AdminHomeScope } from './home_scope.ts';
import { showEngineers } from './home_state.ts';

/** The contacts section: the switch between customers and engineers, then the records of the one chosen. */
export function contactsItems(home: AdminHomeScope, data: AdminData): ReactNode[] {
  const { ui, state } = home;
  return [
    <ToggleButtonGroup
      key="kind"
      exclusive
      fullWidth
      color="primary"
      value={state.engineers ? 'engineers' : 'customers'}
      onChange={(_event, kind: string | null) => {
        // An exclusive group reports null when the pressed button is tapped again; ignoring that
        // keeps one of the two kinds chosen.
        if (kind !== null) home.update((current) => showEngineers(current, kind === 'engineers'));
      }}
    >
      <ToggleButton value="customers">{ui.tr('Клиенты')}</ToggleButton>
      <ToggleButton value="engineers">{ui.tr('Исполнители')}</ToggleButton>
    </ToggleButtonGroup>,
    <Gap key="kind-gap" size={12} />,
    ...catalogListItems(home, data, state.engineers ? 'engineers' : 'customers'),
  ];
}
