/*
 * Builds the overview tab's list items from the page scope. Customer, site, equipment and engineer
 * are looked up in the current document on every call and nothing is kept between calls, so the
 * tab follows the document. Parts that do not apply are null in a list of fixed order, and each
 * part has its own key, so React can match the others when one comes or goes. The buttons built
 * here send nothing themselves; they start forms through page.actions.
 */
import type { ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import { JobStatus, SiteHierarchy, type Job } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';
import { EquipmentInfo } from '../service/equipment_info.tsx';
import { CardTitle, Column, PlainText } from '../shell/content_blocks.tsx';
import { DetailRow, Surface } from '../shell/workspace_widgets.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import { AdminCycle } from './admin_cycle.tsx';
import type { JobPageScope } from './job_page_scope.ts';
import { MaintenanceStatus } from './maintenance_ui.tsx';

/** The assignment may still change: the job is neither trashed nor past its work. */
function assignable(job: Job): boolean {
  // A planned job gives true, the same job in the trash false, and a job in review false.
  // jobMenuItems offers editing for the same three statuses, so a change here belongs there too.
  return (
    !job.trashed &&
    (job.status === JobStatus.open || job.status === JobStatus.planned || job.status === JobStatus.working)
  );
}

/** The overview tab: the job, its progress, its customer and site, the equipment and the assignment. */
export function overviewTabItems(page: JobPageScope): ReactNode[] {
  const { ui, data, job, asset, actions } = page;
  const customerId = asset?.fields.get('customer');
  // The equipment stores its customer's id as text while catalog ids are numbers, hence the
  // String(). Without equipment nothing matches and the row stays blank.
  const customer = data.customers.find((entry) => String(entry.id) === customerId);
  // The site's address is preferred; without one the row falls back to the equipment's own site
  // field, then to blank.
  const site = SiteHierarchy.jobSite(data, job);
  // An engineerId that matches no entry reads as not assigned.
  const engineer = data.engineers.find((entry) => entry.id === job.engineerId);
  return [
    <MapEntry key="map" assetId={asset?.id} siteId={job.siteId ?? undefined} />,
    <Typography key="title" variant="h5" component="h2" sx={{ overflowWrap: 'anywhere', mb: 1.5 }}>
      {job.title}
    </Typography>,
    job.trashed ? null : <AdminCycle key="cycle" job={job} />,
    <Surface key="about">
      <Column>
        <CardTitle>{ui.tr('О заявке')}</CardTitle>
        <PlainText text={job.description} />
        <Divider />
        <DetailRow label={ui.tr('Клиент')} value={customer?.name ?? ''} />
        <DetailRow label={ui.tr('Объект')} value={site?.address ?? asset?.fields.get('site') ?? ''} />
      </Column>
    </Surface>,
    job.isMaintenance && isActive(job) ? (
      <Box key="maintenance" sx={{ mb: 1.5 }}>
        <MaintenanceStatus next={asset?.fields.get('next') ?? ''} />
      </Box>
    ) : null,
    asset === undefined ? null : <EquipmentInfo key="equipment" data={data} asset={asset} />,
    <Surface key="assignment">
      <Column>
        <CardTitle>{ui.tr('Назначение')}</CardTitle>
        <DetailRow label={ui.tr('Исполнитель')} value={engineer?.name ?? ui.tr('Не назначен')} />
        <DetailRow
          label={ui.tr('Дата')}
          value={job.scheduled === null ? ui.tr('Не назначена') : ui.dateText(job.scheduled)}
        />
        {assignable(job) ? (
          <Box>
            <Button variant="text" startIcon={<EventOutlinedIcon />} onClick={() => void actions.plan(job)}>
              {ui.tr('Назначить / перенести')}
            </Button>
          </Box>
        ) : null}
      </Column>
    </Surface>,
    assignable(job) ? (
      <Button
        key="edit"
        variant="outlined"
        startIcon={<EditOutlinedIcon />}
        onClick={() => void actions.job({ job })}
      >
        {ui.tr('Редактировать заявку')}
      </Button>
    ) : null,
    <Surface key="time">
      <Column>
        <CardTitle>{ui.tr('Затраченное время')}</CardTitle>
        <DetailRow label={ui.tr('Всего')} value={ui.tr('{p0} мин', [job.minutes])} />
      </Column>
    </Surface>,
  ];
}
