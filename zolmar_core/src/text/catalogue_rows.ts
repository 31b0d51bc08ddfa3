import type { CatalogueRow } from './catalogue_row.ts';
import type { LanguageCode } from './languages.ts';
import { appUpdatesRows } from './rows/app_updates.ts';
import { workActRows } from './rows/work_act.ts';
import { publishedReportRows } from './rows/published_report.ts';
import { workActPdfRows } from './rows/work_act_pdf.ts';
import { adminChannelRows } from './rows/admin_channel.ts';
import { companyMapRows } from './rows/company_map.ts';
import { locationRows } from './rows/location.ts';
import { sharedTextRows } from './rows/shared_texts.ts';
import { editSessionRows } from './rows/edit_session.ts';
import { serviceCommandRows } from './rows/service_command.ts';
import { jobLifecycleRows } from './rows/job_lifecycle.ts';
import { fleetRows } from './rows/fleet.ts';
import { onlineGateRows } from './rows/online_gate.ts';
import { designKitRows } from './rows/design_kit.ts';
import { onlineSessionRows } from './rows/online_session.ts';
import { onlineChannelsRows } from './rows/online_channels.ts';
import { workRowsRows } from './rows/work_rows.ts';
import { actOperationsRows } from './rows/act_operations.ts';
import { photoSourceRows } from './rows/photo_source.ts';
import { policiesRows } from './rows/policies.ts';
import { pushRows } from './rows/push.ts';
import { recordPhotosRows } from './rows/record_photos.ts';
import { catalogEntryRows } from './rows/catalog_entry.ts';
import { recordGalleryRows } from './rows/record_gallery.ts';
import { jobStatusRows } from './rows/job_status.ts';
import { serverRows } from './rows/server.ts';
import { serviceJobRows } from './rows/service_job.ts';
import { serviceHomeRows } from './rows/service_home.ts';
import { servicePartsRows } from './rows/service_parts.ts';
import { formPageRows } from './rows/form_page.ts';
import { siteHierarchyRows } from './rows/site_hierarchy.ts';
import { validationRows } from './rows/validation.ts';
import { valuesRows } from './rows/values.ts';
import { adminWorkspaceRows } from './rows/admin_workspace.ts';
import { adminTabsRows } from './rows/admin_tabs.ts';
import { adminJobReportRows } from './rows/admin_job_report.ts';
import { actMailRows } from './rows/act_mail.ts';
import { clientActRows } from './rows/client_act.ts';
import { adminRecordsRows } from './rows/admin_records.ts';
import { sitesRows } from './rows/sites.ts';
import { fleetScreenRows } from './rows/fleet_screens.ts';

/**
 * The whole catalogue in its fixed order. Order matters: where several rows share a Latvian or English
 * text, the later row decides the reverse lookup. Each area keeps its rows in a file of `rows/`.
 */
// One area a line, so that areas added side by side merge cleanly.
// prettier-ignore
export const catalogueRows: readonly CatalogueRow[] = [
  ...valuesRows,
  ...sharedTextRows,
  ...designKitRows,
  ...catalogEntryRows,
  ...jobStatusRows,
  ...workActRows,
  ...publishedReportRows,
  ...workActPdfRows,
  ...jobLifecycleRows,
  ...pushRows,
  ...fleetRows,
  ...siteHierarchyRows,
  ...onlineSessionRows,
  ...validationRows,
  ...workRowsRows,
  ...serviceCommandRows,
  ...actOperationsRows,
  ...policiesRows,
  ...editSessionRows,
  ...serverRows,
  ...onlineChannelsRows,
  ...adminChannelRows,
  ...formPageRows,
  ...servicePartsRows,
  ...serviceJobRows,
  ...onlineGateRows,
  ...serviceHomeRows,
  ...recordGalleryRows,
  ...photoSourceRows,
  ...recordPhotosRows,
  ...adminWorkspaceRows,
  ...adminTabsRows,
  ...adminJobReportRows,
  ...actMailRows,
  ...clientActRows,
  ...fleetScreenRows,
  ...appUpdatesRows,
  ...companyMapRows,
  ...locationRows,
  ...adminRecordsRows,
  ...sitesRows,
];

/**
 * Languages whose texts `catalogueRows` leaves out, each with the loader of its texts in table order. This
 * table holds every language, so there are none; a build may hand out a table without some languages (the
 * app's first load carries only Russian) and load them on demand.
 */
export const deferredLanguageTexts: ReadonlyMap<LanguageCode, () => Promise<readonly string[]>> = new Map();
