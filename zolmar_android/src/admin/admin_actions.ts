import type {
  AdminOperation,
  CatalogEntry,
  CatalogKind,
  CompanyVehicle,
  Job,
  JsonObject,
  StockReturn,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { adminForm, type FormContext, type FormOptions, type SaveScope } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import type { Ui } from '../ui/ui.ts';
import { catalogForm } from './catalog_forms.tsx';
import { catalogMenu, type CatalogMenuAction } from './catalog_menu.ts';
import { jobForm, type JobFormOptions } from './job_form.tsx';
import { stockMoveForm } from './stock_move_form.ts';
import { resolveStockReturn, transferVehicleStock, type ReturnDecision } from './stock_flows.tsx';
import { editVehicle } from './vehicle_form.tsx';
import { planForm, reasonForm, reportForm } from './workflow_forms.tsx';

/**
 * The administrator's form launchers over one screen's place and the controller. Screens make a fresh one
 * whenever they need one. Each launcher opens one generic form page whose save sends one command, and
 * settles when that page closes; the launchers themselves live beside the screens they belong to.
 */
export class AdminActions {
  constructor(
    readonly context: FormContext,
    readonly controller: AdminController,
  ) {}

  get ui(): Ui {
    return this.context.ui;
  }

  /** A new job (from `template` or on `assetId` when given), or a change of `job`. */
  job(options: JobFormOptions = {}): Promise<void> {
    return jobForm(this, options);
  }

  /** A new record of the catalogue `kind` (on the site `siteId` for equipment), or a change of `entry`. */
  catalog(kind: CatalogKind, entry?: CatalogEntry, siteId?: number): Promise<void> {
    return catalogForm(this, kind, entry ?? null, siteId ?? null);
  }

  /** A record menu's choice: its change, or its archiving, restore or deletion once confirmed. */
  catalogMenu(kind: CatalogKind, entry: CatalogEntry, action: CatalogMenuAction): Promise<void> {
    return catalogMenu(this, kind, entry, action);
  }

  /** A movement of the material `entry` in the company warehouse. */
  stockMove(entry: CatalogEntry): Promise<void> {
    return stockMoveForm(this, entry);
  }

  /** The engineer and the day of the job. */
  plan(job: Job): Promise<void> {
    return planForm(this, job);
  }

  /** The report submission, or with `draft` the report draft. */
  report(job: Job, { draft = false }: { readonly draft?: boolean } = {}): Promise<void> {
    return reportForm(this, job, draft);
  }

  /** The reason form of `cancel`, `reopen` or `revise`; `title` is already in the user's language. */
  reason(job: Job, title: string, operation: AdminOperation): Promise<void> {
    return reasonForm(this, job, title, operation);
  }

  /** A new vehicle, or a change of `vehicle`. */
  vehicle(vehicle?: CompanyVehicle): Promise<void> {
    return editVehicle(this, vehicle ?? null);
  }

  /** A stock transfer between any two warehouses, starting from the vehicle `vehicleId`. */
  transferStock(vehicleId: number): Promise<void> {
    return transferVehicleStock(this, vehicleId);
  }

  /** The decision on a pending stock return, with its reason. */
  stockReturn(stockReturn: StockReturn, decision: ReturnDecision): Promise<void> {
    return resolveStockReturn(this, stockReturn, decision);
  }

  /**
   * One form page whose save sends `operation` for `entityId` with the arguments made of the saved values,
   * inside the form's edit session.
   */
  async form(
    title: string,
    inputs: readonly InputSpec[],
    operation: AdminOperation,
    entityId: number | null,
    toArguments: (values: FormValues) => JsonObject,
    options: FormOptions = {},
  ): Promise<void> {
    const controller = this.controller;
    await adminForm(
      this.context,
      title,
      inputs,
      async (values, scope: SaveScope) => {
        await controller.send(operation, {
          entityId,
          arguments: toArguments(values),
          editSession: scope.editSession ?? null,
        });
      },
      options,
    );
  }
}
