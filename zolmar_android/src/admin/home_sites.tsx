/*
 * Builds the sites section as a single list item, the site directory over the admin controller; a
 * chosen asset opens its record page, a chosen job goes through the home's own `openJob`.
 */
import { useMemo, type ReactNode } from 'react';
import type { AdminController } from '../online/admin_controller.ts';
import { SiteAccess, SiteDirectory } from '../sites/site_ui.tsx';
import type { AdminHomeScope } from './home_scope.ts';

function CompanySites({
  controller,
  onAsset,
  onJob,
}: {
  controller: AdminController;
  onAsset: (assetId: number) => void;
  onJob: (jobId: number) => void;
}) {
  // Kept between renders, so the directory gets a new access object when the controller changes,
  // not on every render.
  const access = useMemo(() => new SiteAccess({ admin: controller }), [controller]);
  return <SiteDirectory access={access} showMap onAsset={onAsset} onJob={onJob} />;
}

/** The sites section: the site directory of the whole company, with its own search and map switch. */
export function sitesItems(home: AdminHomeScope): ReactNode[] {
  return [
    <CompanySites
      key="sites"
      controller={home.controller}
      onAsset={(assetId) => void home.viewCatalog('assets', assetId)}
      onJob={(jobId) => {
        home.openJob(jobId);
      }}
    />,
  ];
}
