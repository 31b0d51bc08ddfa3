import type { CatalogueRow } from './catalogue_row.ts';
import { actsRecordRows } from './rows/acts_record.ts';
import { actsReportsRows } from './rows/acts_reports.ts';
import { adminChannelRows } from './rows/admin_channel.ts';
import { catalogueTextRows } from './rows/catalogue.ts';
import { companyMapRows } from './rows/company_map.ts';
import { editSessionRows } from './rows/edit_session.ts';
import { contractsServiceRows } from './rows/contracts_service.ts';
import { opsJobsRows } from './rows/ops_jobs.ts';
import { fleetRows } from './rows/fleet.ts';
import { gateShellRows } from './rows/gate_shell.ts';
import { uiFoundationRows } from './rows/ui_foundation.ts';
import { onlineSessionRows } from './rows/online_session.ts';
import { onlineChannelsRows } from './rows/online_channels.ts';
import { opsRowsRows } from './rows/ops_rows.ts';
import { opsActsRows } from './rows/ops_acts.ts';
import { photoSourceRows } from './rows/photo_source.ts';
import { policiesRows } from './rows/policies.ts';
import { pushRows } from './rows/push.ts';
import { recordPhotosRows } from './rows/record_photos.ts';
import { recordsCatalogRows } from './rows/records_catalog.ts';
import { recordGalleryRows } from './rows/record_gallery.ts';
import { recordsJobRows } from './rows/records_job.ts';
import { serverRows } from './rows/server.ts';
import { serviceJobRows } from './rows/service_job.ts';
import { serviceHomeRows } from './rows/service_home.ts';
import { servicePartsRows } from './rows/service_parts.ts';
import { shellFormsRows } from './rows/shell_forms.ts';
import { siteHierarchyRows } from './rows/site_hierarchy.ts';
import { validationRows } from './rows/validation.ts';
import { valuesRows } from './rows/values.ts';

/**
 * The whole catalogue in its fixed order. Order matters: where several rows share a Latvian or English
 * text, the later row decides the reverse lookup. Each area keeps its rows in a file of `rows/`.
 */
// One area a line, so that areas added side by side merge cleanly.
// prettier-ignore
export const catalogueRows: readonly CatalogueRow[] = [
  ...valuesRows,
  ...catalogueTextRows,
  ...uiFoundationRows,
  ...recordsCatalogRows,
  ...recordsJobRows,
  ...actsRecordRows,
  ...actsReportsRows,
  ...opsJobsRows,
  ...pushRows,
  ...fleetRows,
  ...siteHierarchyRows,
  ...onlineSessionRows,
  ...validationRows,
  ...opsRowsRows,
  ...contractsServiceRows,
  ...opsActsRows,
  ...policiesRows,
  ...editSessionRows,
  ...serverRows,
  ...onlineChannelsRows,
  ...adminChannelRows,
  ...shellFormsRows,
  ...servicePartsRows,
  ...serviceJobRows,
  ...gateShellRows,
  ...serviceHomeRows,
  ...recordGalleryRows,
  ...photoSourceRows,
  ...recordPhotosRows,
  ...companyMapRows,
];
