/*
 * Shows one site found by id in the access data, with a header, three tabs and a bottom action
 * that depends on who is looking. The page owns the tab index and the search text, while the
 * records come from the observed controller, so each render works out equipment, history and
 * availability afresh. Equipment and job taps go out through callbacks that carry an id, and
 * adding equipment, ordering a job and editing the site open forms on the shared form context. An
 * administrator controller takes precedence over the client role wherever the two could both
 * apply.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { Role, SiteHierarchy, trimText, type CatalogEntry, type Job } from '@zolmar/core';
import { AdminActions } from '../admin/admin_actions.ts';
import { CatalogTile } from '../admin/catalog_tile.tsx';
import { ContactCard, RecordTools } from '../service/record_details.tsx';
import { ServiceForms } from '../service/service_forms.tsx';
import { JobSummaryCard } from '../shell/design_kit.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { JobTabs } from '../shell/job_tabs.tsx';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { SearchField } from '../shell/search_field.tsx';
import { colors } from '../shell/theme.ts';
import { BottomActionBar, DetailRow, EmptyPanel, Surface } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { MapEntry } from './map_entry.tsx';
import { useMapEnabled } from './map_scope.tsx';
import { siteCard, type SiteAccess } from './site_access.ts';
import { editCompanySite } from './site_editor.tsx';

export interface SiteDetailPageProps {
  readonly access: SiteAccess;
  readonly siteId: number;
  readonly onAsset: (assetId: number) => void;
  readonly onJob: (jobId: number) => void;
}

/**
 * The order is tied to the tab index: 0 selects equipment, 1 information, and any other index
 * history. The strings are translation keys, passed through `ui.tr` at render time.
 */
const tabLabels = ['Оборудование', 'Информация', 'История'];

/** The site card: header, equipment, information and contacts, history, and the role's actions. */
export function SiteDetailPage({ access, siteId, onAsset, onJob }: SiteDetailPageProps) {
  const ui = useUi();
  const context = useFormContext();
  const back = useBackButton();
  const mapEnabled = useMapEnabled();
  // The hooks all stand above the early return for a vanished site. React needs the same hooks in
  // the same order on each render, so a hook added below that return would break when the site
  // disappears.
  useObservable(access.controller);
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // The site is looked up by id on each render instead of being kept as an object, so the card
  // shows the current record after an edit. If the record or the whole document goes away while
  // the page is open, the panel below replaces the card.
  const site = access.sites.find((candidate) => candidate.id === siteId);
  const data = access.data;
  if (site === undefined || data === null) {
    return (
      <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Объект')} />}>
        <EmptyPanel
          icon={<InboxOutlinedIcon />}
          title={ui.tr('Объект больше недоступен')}
          text={ui.tr('Обновите список объектов.')}
        />
      </FullPage>
    );
  }
  const admin = access.controllers.admin ?? null;
  // The customer may not be among the loaded ones. The name then falls back to an empty string and
  // the contact card gets an empty map.
  const customer = data.customers.find((entry) => entry.id === site.customerId);
  const { equipment, history } = siteCard(access, site);
  // An unavailable site loses its bottom action and gains the archive label, but its tabs stay
  // readable.
  const available = SiteHierarchy.siteAvailable(data, site);
  // Equipment that is itself unavailable stays in the list but cannot be the subject of a new job.
  const orderable = equipment.filter((asset) => SiteHierarchy.assetAvailable(data, asset));
  // This is true when there is no administrator controller and the service snapshot names a
  // client. While there is no snapshot yet, the optional chain yields undefined and the comparison
  // gives false, so no order button shows.
  const client = admin === null && access.controllers.service?.snapshot?.actor.role === Role.client;
  const service = access.controllers.service;

  // The first match wins: unavailable site, then administrator, then client with orderable
  // equipment, otherwise no bar. The new job opens with the first orderable asset chosen. Its zero
  // fallback is not reached, because the button is rendered when that asset exists.
  const bottom = !available ? null : admin !== null ? (
    <BottomActionBar>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => void new AdminActions(context, admin).catalog('assets', undefined, site.id)}
      >
        {ui.tr('Добавить оборудование')}
      </Button>
    </BottomActionBar>
  ) : client && orderable[0] !== undefined && service !== undefined ? (
    <BottomActionBar>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => void new ServiceForms(context, service).job({ assetId: orderable[0]?.id ?? 0 })}
      >
        {ui.tr('Новая заявка')}
      </Button>
    </BottomActionBar>
  ) : null;

  // The tab that is not shown is unmounted. The search text is held by the page for that reason,
  // so it survives a visit to another tab.
  const content: ReactNode =
    tab === 0 ? (
      <EquipmentTab
        ui={ui}
        equipment={equipment}
        search={search}
        onSearch={setSearch}
        admin={admin !== null}
        onAsset={onAsset}
      />
    ) : tab === 1 ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Surface>
          <DetailRow label={ui.tr('Клиент')} value={customer?.name ?? ''} />
          <DetailRow label={ui.tr('Адрес')} value={site.address} />
          <DetailRow label={ui.tr('Как попасть на объект')} value={site.note === '' ? '—' : site.note} />
          <DetailRow label={ui.tr('Оборудование')} value={String(equipment.length)} />
        </Surface>
        <ContactCard title={ui.tr('Контакты и доступ на объект')} fields={site.details} site />
        <ContactCard
          title={ui.tr('Контакты клиента')}
          fields={customer?.fields ?? new Map<string, string>()}
          site={false}
        />
        {mapEnabled ? <MapEntry siteId={site.id} /> : null}
        {mapEnabled && site.point === null ? (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr('Точка ещё не указана')}
          </Typography>
        ) : null}
      </Box>
    ) : (
      <HistoryTab ui={ui} access={access} history={history} onJob={onJob} />
    );

  return (
    <FullPage
      appBar={
        <PageAppBar
          leading={back}
          title={ui.tr('Объект')}
          actions={
            admin === null
              ? []
              : [
                  <BarButton
                    key="edit"
                    tooltip={ui.tr('Изменить объект')}
                    icon={<EditOutlinedIcon />}
                    onClick={() => void editCompanySite(context, admin, { site })}
                  />,
                ]
          }
        />
      }
      {...(bottom === null ? {} : { bottom })}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="h5" component="h1" sx={{ overflowWrap: 'anywhere' }}>
            {site.name}
          </Typography>
          <Typography sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            {customer?.name ?? ''}
          </Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{site.address}</Typography>
        </Box>
        {available ? null : (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr('В архиве')}
          </Typography>
        )}
        <RecordTools kind="sites" title={site.name} id={site.id} />
        <JobTabs labels={tabLabels.map((label) => ui.tr(label))} index={tab} onTap={setTab} />
        {content}
      </Box>
    </FullPage>
  );
}

function EquipmentTab({
  ui,
  equipment,
  search,
  onSearch,
  admin,
  onAsset,
}: {
  ui: Ui;
  equipment: readonly CatalogEntry[];
  search: string;
  onSearch: (text: string) => void;
  admin: boolean;
  onAsset: (assetId: number) => void;
}) {
  // An empty or blank query matches all equipment, since any text includes the empty string. With
  // the query " AB-1 " the search runs for "ab-1", and an asset named "Freezer" with serial
  // "AB-12" is found through the joined text "freezer ab-12".
  const query = trimText(search).toLowerCase();
  const matching = equipment.filter((asset) =>
    `${asset.name} ${asset.fields.get('serial') ?? ''}`.toLowerCase().includes(query),
  );
  // An empty result has two causes with different titles: the site has no equipment, or the search
  // matched none. The text below depends on whether the reader can add equipment.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchField value={search} hint={ui.tr('Название или серийный номер')} onChange={onSearch} />
      {matching.length === 0 ? (
        <EmptyPanel
          icon={<InboxOutlinedIcon />}
          title={ui.tr(
            equipment.length === 0 ? 'На объекте пока нет оборудования' : 'Оборудование не найдено',
          )}
          text={ui.tr(
            admin
              ? 'Добавьте оборудование кнопкой ниже или перенесите существующее через редактирование объекта.'
              : 'Оборудование добавляет администратор.',
          )}
        />
      ) : (
        matching.map((asset) => {
          // A missing field and an empty one are treated alike: the serial becomes a dash, and the
          // next service date becomes the "not set" wording instead of reaching `dateText`.
          const serial = asset.fields.get('serial') ?? '';
          const next = asset.fields.get('next') ?? '';
          // The archive line is spread in as zero or one element, so an active asset leaves no
          // blank line when the parts are joined.
          const lines = [
            `${ui.tr('Серийный номер')}: ${serial === '' ? '—' : serial}`,
            `${ui.tr('Следующее ТО')}: ${next === '' ? ui.tr('не назначено') : ui.dateText(next)}`,
            ...(asset.archived ? [ui.tr('В архиве')] : []),
          ];
          return (
            <CatalogTile
              key={asset.id}
              icon={<AcUnitIcon />}
              title={asset.name}
              subtitle={lines.join('\n')}
              onTap={() => {
                onAsset(asset.id);
              }}
            />
          );
        })
      )}
    </Box>
  );
}

function HistoryTab({
  ui,
  access,
  history,
  onJob,
}: {
  ui: Ui;
  access: SiteAccess;
  history: readonly Job[];
  onJob: (jobId: number) => void;
}) {
  if (history.length === 0) {
    return (
      <EmptyPanel
        icon={<InboxOutlinedIcon />}
        title={ui.tr('История объекта пуста')}
        text={ui.tr('Здесь появятся заявки и акты по этому объекту.')}
      />
    );
  }
  // The minutes spent on a job are passed to the card for an administrator alone; other roles get
  // no trailing text.
  const admin = access.controllers.admin !== undefined;
  // A map by asset id avoids a search through the assets for each job. A job whose asset is not in
  // the data still gets its card, with an empty subtitle.
  const names = new Map((access.data?.assets ?? []).map((asset) => [asset.id, asset.name]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {history.map((job) => (
        <JobSummaryCard
          key={job.id}
          job={job}
          subtitle={names.get(job.assetId) ?? ''}
          {...(admin ? { trailing: ui.tr('{p0} мин', [job.minutes]) } : {})}
          onTap={() => {
            onJob(job.id);
          }}
        />
      ))}
    </Box>
  );
}
