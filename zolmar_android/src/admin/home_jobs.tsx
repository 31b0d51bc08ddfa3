/*
 * Builds the items of the jobs section from the home page's state and the jobs it has found. No
 * filtering or sorting happens here: a control passes a change to `home.update`, and the resulting
 * list is read from `home.listedJobs`. Scope, status and order live in that shared state, while
 * the sort menu keeps to itself just whether and where it is open. The items form one flat array,
 * so they carry keys of their own.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SortIcon from '@mui/icons-material/Sort';
import { JobCardList, JobStatusFilter, ScopeChips } from '../shell/design_kit.tsx';
import { EmptyPanel, Gap } from '../shell/workspace_widgets.tsx';
import { useUi } from '../ui/ui.ts';
import type { AdminHomeScope } from './home_scope.ts';
import { chooseScope, chooseStatus, selectedScope, type JobScope, type JobSort } from './home_state.ts';

/**
 * These keys are what selectedScope returns and chooseScope takes, so a scope needs an entry here
 * to be offered.
 */
const scopeLabels: ReadonlyMap<JobScope, string> = new Map([
  ['active', 'Активные'],
  ['all', 'Все'],
  ['archive', 'Завершённые'],
  ['overdue', 'Просроченные'],
  ['trash', 'Корзина'],
]);

/**
 * A map keeps insertion order, so the menu lists the orders as they stand here.
 */
const sortLabels: ReadonlyMap<JobSort, string> = new Map([
  ['newest', 'Сначала новые'],
  ['date', 'По дате назначения'],
]);

/** The sort button and its menu, the current order marked. */
function SortMenu({ sort, onSorted }: { sort: JobSort; onSorted: (sort: JobSort) => void }) {
  const ui = useUi();
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={ui.tr('Сортировка')}>
        <IconButton
          aria-label={ui.tr('Сортировка')}
          onClick={(event) => {
            setAnchor(event.currentTarget);
          }}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {[...sortLabels].map(([key, label]) => (
          <MenuItem
            key={key}
            selected={key === sort}
            onClick={() => {
              // Choosing an item does not close a MUI menu by itself; without this line it would
              // stay open over the newly sorted list.
              setAnchor(null);
              onSorted(key);
            }}
          >
            <ListItemIcon>{key === sort ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{ui.tr(label)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The jobs section: the search, the scope chips, the status filter and the order, then the jobs found. */
export function jobListItems(home: AdminHomeScope): ReactNode[] {
  // The count and the cards below are both drawn from this one list, so the number found matches
  // what is shown.
  const { ui, state, listedJobs: jobs } = home;
  return [
    <Box key="search" sx={{ mb: 1.5 }}>
      {home.search(ui.tr('Номер, клиент или оборудование'))}
    </Box>,
    <ScopeChips
      key="scopes"
      labels={scopeLabels}
      selected={selectedScope(state)}
      onSelected={(scope) => {
        // The change is worked out from the state at the time of the update, not from the one this
        // draw captured, so a change made in between is kept.
        home.update((current) => chooseScope(current, scope));
      }}
    />,
    <Box key="order" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <JobStatusFilter
          status={state.status}
          onChanged={(status) => {
            home.update((current) => chooseStatus(current, status));
          }}
        />
      </Box>
      <SortMenu
        sort={state.sort}
        onSorted={(sort) => {
          // Replaces the order alone; the spread carries over the scope, the status and the other
          // fields.
          home.update((current) => ({ ...current, sort }));
        }}
      />
    </Box>,
    <Typography key="found" variant="body2" color="textSecondary">
      {ui.tr('Найдено: {p0}', [jobs.length])}
    </Typography>,
    <Gap key="found-gap" size={12} />,
    jobs.length === 0 ? (
      state.trash ? (
        <EmptyPanel
          key="empty"
          icon={<DeleteOutlineIcon />}
          title={ui.tr('Корзина пуста')}
          text={ui.tr('Удалённые заявки можно восстановить отсюда.')}
        />
      ) : (
        <EmptyPanel
          key="empty"
          icon={<SearchOffIcon />}
          title={ui.tr('Нет подходящих заявок')}
          text={ui.tr('Измените фильтр или создайте новую заявку.')}
        />
      )
    ) : (
      <JobCardList key="jobs" jobs={jobs} card={home.jobCard} />
    ),
  ];
}
