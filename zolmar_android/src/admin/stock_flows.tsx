/*
 * Opens the forms that move stock between the company warehouse and vehicles, and draws the cards
 * of stock returns. A flow first checks that it has data, and the stock it needs where that
 * matters, and refuses with a message otherwise. It then passes the inputs, the operation and a
 * function that turns entered text into arguments to a form. Part lists and units are read through
 * `current`, so an open form follows newer data. An engineer's return is only a request: its card
 * lets the administrator decide it or the engineer cancel it.
 */
import type { ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import UndoIcon from '@mui/icons-material/Undo';
import {
  AdminOperation,
  CompanyFleet,
  languageCode,
  parseStockQuantity,
  ServiceOperation,
  StockReturnStatus,
  stockUnit,
  vehicleNotAssigned,
  waitForData,
  type AdminData,
  type CatalogEntry,
  type JsonValue,
  type ServiceSnapshot,
  type StockReturn,
} from '@zolmar/core';
import { EditSession } from '../online/edit_session.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { refuse, ServiceForms } from '../service/service_forms.tsx';
import { CardTitle, Column, PlainText } from '../shell/content_blocks.tsx';
import { adminAction, confirmAdmin, type FormContext } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import { partQuantity, quantityInput } from '../shell/stock_quantity_ui.tsx';
import { colors } from '../shell/theme.ts';
import { sectionHeading } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import type { AdminActions } from './admin_actions.ts';
import {
  restockParts,
  sendableParts,
  shownReturns,
  transferDefaults,
  transferParts,
  transferSources,
  transferWarehouses,
  vehicleLabel,
  warehouseVehicleId,
  type PartQuantity,
} from './fleet_stock.ts';

const reasonLabel = 'Основание движения';
const cancelledByEngineer = 'Возврат отменён инженером';

export type ReturnDecision = 'approved' | 'rejected';

/**
 * Form values are text; a key without a value reads as empty text.
 */
function text(values: FormValues, key: string): string {
  return values.get(key) ?? '';
}

/** The reason of a movement, 5 to 500 characters, starting from `initial`. */
function reasonInput(initial: string): InputSpec {
  return { key: 'reason', label: reasonLabel, initial, lines: 2, minLength: 5, maxLength: 500 };
}

/** A parts picker: the item's id to its name and, where given, its free quantity. */
function partChoices(ui: Ui, parts: readonly PartQuantity[]): Map<string, string> {
  // The keys are ids as text, the form in which `chosenPart` looks them up again. A `Map` keeps
  // insertion order, so the picker lists the parts in the order given.
  return new Map(
    parts.map(({ entry, quantity }) => [
      String(entry.id),
      `${entry.name} · ${partQuantity(ui, entry, quantity)}`,
    ]),
  );
}

/** The chosen item of the form among `stock`, and its unit ("piece" while none is chosen). */
function chosenPart(stock: readonly CatalogEntry[], values: FormValues): CatalogEntry | undefined {
  // Compares as text because the form holds the id as text. An empty choice matches no entry,
  // since no id turns into empty text.
  return stock.find((entry) => String(entry.id) === text(values, 'partId'));
}

/**
 * Callers pass the whole stock rather than the picker's list, so the unit is still found for a
 * chosen part that has meanwhile dropped out of the picker.
 */
function chosenUnit(stock: readonly CatalogEntry[], values: FormValues): string {
  const entry = chosenPart(stock, values);
  return entry === undefined ? 'piece' : stockUnit(entry.fields);
}

/**
 * The administrator moves stock between any two warehouses at once, starting from the vehicle whose page
 * asked: a vehicle that can be loaded is offered a load, any other is offered to empty itself.
 */
export async function transferVehicleStock(actions: AdminActions, vehicleId: number): Promise<void> {
  const { ui, controller } = actions;
  const opened = controller.data;
  if (opened === null) return refuse(ui, waitForData);
  const start = opened.vehicles.find((vehicle) => vehicle.id === vehicleId);
  if (start === undefined) return refuse(ui, 'Автомобиль недоступен');
  // Falls back to the document the form was opened with if the controller has none at the moment.
  const current = () => controller.data ?? opened;
  const company = ui.tr('Общий склад');
  const defaults = transferDefaults(opened, start);
  const parts = (values: FormValues) =>
    transferParts(current(), text(values, 'source'), text(values, 'target'));
  // Taken for the same source and target the form starts with, so the part chosen at first belongs
  // to the list the picker shows for them. With nothing to move the choice starts empty.
  const [firstPart] = transferParts(opened, defaults.source, defaults.target);
  const unitOf = (values: FormValues) => chosenUnit(current().stock, values);
  const inputs: InputSpec[] = [
    {
      key: 'source',
      label: 'Со склада',
      initial: defaults.source,
      choices: transferSources(opened, start, company),
    },
    {
      key: 'target',
      label: 'На склад',
      initial: defaults.target,
      choicesFor: (values) => {
        // The chosen source is removed, so a warehouse cannot be its own target. The removal
        // changes the returned map itself, which therefore has to be a new one on each call.
        const targets = transferWarehouses(current(), company);
        targets.delete(text(values, 'source'));
        return targets;
      },
    },
    {
      key: 'partId',
      label: 'Материал',
      initial: firstPart === undefined ? '' : String(firstPart.entry.id),
      // Depends on both warehouses chosen in the form, so changing either one can change the parts
      // on offer.
      choicesFor: (values) => partChoices(ui, parts(values)),
    },
    quantityInput(ui, 'quantity', unitOf),
    reasonInput(ui.tr('Перемещение материалов')),
  ];
  // The null stands where `resolveStockReturn` passes the id of its return; a transfer names its
  // part and warehouses in the arguments instead.
  await actions.form(
    'Перемещение материалов',
    inputs,
    AdminOperation.transferStock,
    null,
    (values) => {
      // Read once, so the quantity is parsed in the same unit that is sent with it.
      const unit = unitOf(values);
      return new Map<string, JsonValue>([
        ['partId', Number(text(values, 'partId'))],
        ['unit', unit],
        ['quantity', parseStockQuantity(text(values, 'quantity'), unit)],
        ['fromVehicleId', warehouseVehicleId(text(values, 'source'))],
        ['toVehicleId', warehouseVehicleId(text(values, 'target'))],
        ['reason', text(values, 'reason')],
      ]);
    },
    { introduction: 'Перемещение выполняется сразу после подтверждения администратором.' },
  );
}

/** The administrator's decision on a pending return, with its reason. */
export async function resolveStockReturn(
  actions: AdminActions,
  stockReturn: StockReturn,
  decision: ReturnDecision,
): Promise<void> {
  const { ui, controller } = actions;
  const data = controller.data;
  if (data === null) return refuse(ui, waitForData);
  const approve = decision === 'approved';
  const title = approve ? 'Подтвердить возврат' : 'Отклонить возврат';
  // An approval starts with a ready reason that can be sent as it is. A rejection starts empty,
  // and as a reason needs at least 5 characters, the administrator has to write one. The same
  // title heads the form and labels its save button.
  await actions.form(
    title,
    [reasonInput(approve ? ui.tr('Материалы приняты на основной склад') : '')],
    AdminOperation.resolveStockReturn,
    stockReturn.id,
    (values) =>
      new Map([
        ['decision', decision],
        ['reason', text(values, 'reason')],
      ]),
    { introduction: returnLine(ui, data, stockReturn), saveLabel: title },
  );
}

/** The engineer's snapshot and vehicle, or the message that says why his stock cannot be moved now. */
function engineerStock(
  service: ServiceController,
): { snapshot: ServiceSnapshot; vehicleId: number } | string {
  // A text result is the message to show, which callers tell apart with `typeof`. The snapshot is
  // checked first because the vehicle is looked up in it, by the id of the engineer it belongs to.
  const snapshot = service.snapshot;
  if (snapshot === null) return waitForData;
  const vehicle = CompanyFleet.engineerVehicle(snapshot.data, snapshot.actor.id);
  if (vehicle === null) return vehicleNotAssigned;
  return { snapshot, vehicleId: vehicle.id };
}

/** The restock form's lines under the item: its name, what the company holds and what the vehicle holds. */
function restockDetails(ui: Ui, snapshot: ServiceSnapshot, vehicleId: number, values: FormValues): ReactNode {
  // The company's figure comes from `companyStock` of the snapshot and the vehicle's from its own
  // `stock` map. A part missing from either shows as 0, and nothing is drawn while no part is
  // chosen.
  const entry = chosenPart(snapshot.data.stock, values);
  if (entry === undefined) return null;
  const vehicle = snapshot.data.vehicles.find((candidate) => candidate.id === vehicleId);
  return (
    <Box sx={{ pt: 1, color: colors.muted }}>
      <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {entry.name}
      </Typography>
      <Typography variant="body2">
        {ui.tr('На основном складе: {p0}', [
          partQuantity(ui, entry, snapshot.companyStock.get(entry.id) ?? 0),
        ])}
      </Typography>
      <Typography variant="body2">
        {ui.tr('В автомобиле: {p0}', [partQuantity(ui, entry, vehicle?.stock.get(entry.id) ?? 0)])}
      </Typography>
    </Box>
  );
}

/** The engineer loads his own vehicle from the company warehouse, or is told why he cannot. */
export async function loadEngineerVehicleStock(
  context: FormContext,
  service: ServiceController,
): Promise<void> {
  const { ui } = context;
  const found = engineerStock(service);
  if (typeof found === 'string') return refuse(ui, found);
  const { snapshot, vehicleId } = found;
  // Asked before the parts are looked at, so an engineer on a server without this flow is told to
  // update it and not that the warehouse is empty.
  if (!snapshot.vehicleStockLoadingAvailable) {
    return refuse(ui, 'Обновите сервер для пополнения склада автомобиля.');
  }
  const [first] = restockParts(snapshot);
  if (first === undefined) return refuse(ui, 'На основном складе нет доступных материалов.');
  // The form may stay open while new snapshots arrive. The picker, the unit and the lines under
  // the item then use the latest one, or the opening one if there is none.
  const current = () => service.snapshot ?? snapshot;
  const unitOf = (values: FormValues) => chosenUnit(current().data.stock, values);
  const vehicle = snapshot.data.vehicles.find((candidate) => candidate.id === vehicleId);
  const inputs: InputSpec[] = [
    {
      key: 'partId',
      label: 'Материал',
      initial: String(first.id),
      // Names only, without quantities: `restockDetails` shows what the company and the vehicle
      // hold for the chosen part.
      choicesFor: () => new Map(restockParts(current()).map((entry) => [String(entry.id), entry.name])),
      extra: (shown, values) => restockDetails(shown, current(), vehicleId, values),
    },
    quantityInput(ui, 'quantity', unitOf),
  ];
  await new ServiceForms(context, service).form(
    'Пополнение склада',
    inputs,
    ServiceOperation.loadVehicleStock,
    null,
    (values) => {
      // The unit follows the current snapshot, while `vehicleId` stays the vehicle found when the
      // form was opened, the same one that the introduction names.
      const unit = unitOf(values);
      return new Map<string, JsonValue>([
        ['partId', Number(text(values, 'partId'))],
        ['quantity', parseStockQuantity(text(values, 'quantity'), unit)],
        ['unit', unit],
        ['vehicleId', vehicleId],
        ['language', languageCode(ui.language)],
      ]);
    },
    {
      introduction: `${vehicle === undefined ? '' : vehicleLabel(vehicle)}\n${ui.tr(
        'Материалы будут списаны с основного склада и зачислены в ваш автомобиль.',
      )}`,
      saveLabel: 'Переместить в автомобиль',
    },
  );
}

/** The engineer's two ways of giving stock away, by the form each opens. */
const returnFlow = {
  title: 'Возврат на основной склад',
  operation: ServiceOperation.requestStockReturn,
  introduction:
    'До подтверждения администратором материалы остаются в автомобиле и зарезервированы для возврата.',
  saveLabel: 'Отправить на подтверждение',
};
/**
 * Takes effect at once, so the introduction asks for the parts to change hands first. The return
 * above moves nothing until the administrator approves it.
 */
const handOverFlow = {
  title: 'Передать в другой автомобиль',
  operation: ServiceOperation.transferVehicleStock,
  introduction:
    'Передавайте материалы после их фактической передачи получателю. Остатки двух машин обновятся одновременно.',
  saveLabel: 'Передать материалы',
};

/**
 * The engineer hands stock of his vehicle to another vehicle at once, or (`toMainWarehouse`) asks to give
 * it back to the company warehouse, which reserves it until the administrator decides.
 */
export async function sendEngineerStock(
  context: FormContext,
  service: ServiceController,
  toMainWarehouse: boolean,
): Promise<void> {
  const { ui } = context;
  const found = engineerStock(service);
  if (typeof found === 'string') return refuse(ui, found);
  const { snapshot, vehicleId } = found;
  // One ability covers both directions, the return and the hand-over; loading the vehicle has its
  // own.
  if (!snapshot.vehicleStockTransfersAvailable) {
    return refuse(ui, 'Обновите сервер для обмена и возврата материалов.');
  }
  const handOver = !toMainWarehouse;
  // The hand-over flag goes along here and in the picker below, so the first choice comes from the
  // same kind of list that the picker shows.
  const [first] = sendableParts(snapshot.data, vehicleId, handOver);
  if (first === undefined) return refuse(ui, 'Нет свободных материалов для перемещения.');
  // Spread into pairs of id and label so that the first can be the initial choice. They come from
  // the opening snapshot and, unlike the parts, do not follow later changes.
  const destinations = [...snapshot.vehicleDestinations];
  const [firstDestination] = destinations;
  // Only a hand-over needs another vehicle; a return goes ahead with no destinations. Parts were
  // checked before this, so a vehicle with nothing free gets that message even when it is also the
  // only one.
  if (handOver && firstDestination === undefined) {
    return refuse(ui, 'Нет другого автомобиля для передачи материалов.');
  }
  const current = () => service.snapshot ?? snapshot;
  const unitOf = (values: FormValues) => chosenUnit(current().data.stock, values);
  // A return has a fixed destination and gets no target picker. After the refusal above a
  // hand-over has a first destination, and testing it again lets the compiler see that too.
  const inputs: InputSpec[] = [
    ...(firstDestination === undefined || !handOver
      ? []
      : [
          {
            key: 'target',
            label: 'Автомобиль получателя',
            initial: String(firstDestination[0]),
            choices: new Map(destinations.map(([id, label]): [string, string] => [String(id), label])),
          },
        ]),
    {
      key: 'partId',
      label: 'Материал',
      initial: String(first.entry.id),
      choicesFor: () => partChoices(ui, sendableParts(current().data, vehicleId, handOver)),
    },
    quantityInput(ui, 'quantity', unitOf),
    reasonInput(
      ui.tr(
        toMainWarehouse ? 'Возврат материалов на основной склад' : 'Передача материалов между автомобилями',
      ),
    ),
  ];
  // `toVehicleId` is added for a hand-over only. A return has no target input, so `text` would
  // give empty text and `Number` would turn it into 0, an id nobody chose.
  const toArguments = (values: FormValues) => {
    const unit = unitOf(values);
    return new Map<string, JsonValue>([
      ['vehicleId', vehicleId],
      ...(handOver ? [['toVehicleId', Number(text(values, 'target'))] as [string, JsonValue]] : []),
      ['partId', Number(text(values, 'partId'))],
      ['unit', unit],
      ['quantity', parseStockQuantity(text(values, 'quantity'), unit)],
      ['reason', text(values, 'reason')],
    ]);
  };
  const flow = toMainWarehouse ? returnFlow : handOverFlow;
  await new ServiceForms(context, service).form(flow.title, inputs, flow.operation, null, toArguments, {
    introduction: flow.introduction,
    saveLabel: flow.saveLabel,
  });
}

const statusTexts: ReadonlyMap<StockReturnStatus, string> = new Map([
  [StockReturnStatus.pending, 'Ожидает подтверждения администратора'],
  [StockReturnStatus.approved, 'Возврат принят'],
  [StockReturnStatus.rejected, 'Возврат отклонён'],
  [StockReturnStatus.cancelled, 'Возврат отменён'],
]);

/** The line of a return's vehicle and quantity: plate · name · quantity with its unit. */
function returnLine(ui: Ui, data: AdminData, stockReturn: StockReturn): string {
  // Either record may be absent from the document. Without the vehicle its label is left out, and
  // without the part the quantity has no unit: a return of 2 with neither reads just "2".
  const vehicle = data.vehicles.find((candidate) => candidate.id === stockReturn.vehicleId);
  const entry = data.stock.find((candidate) => candidate.id === stockReturn.partId);
  const quantity =
    entry === undefined ? String(stockReturn.quantity) : partQuantity(ui, entry, stockReturn.quantity);
  return [...(vehicle === undefined ? [] : [vehicleLabel(vehicle)]), quantity].join(' · ');
}

/** The engineer's cancel: asked first, its edit session made before the question, so a retry keeps its id. */
async function cancelReturn(ui: Ui, service: ServiceController, stockReturn: StockReturn): Promise<void> {
  const snapshot = service.snapshot;
  if (snapshot === null) return refuse(ui, waitForData);
  const session = new EditSession(snapshot.data);
  // The page can close while the question is open, so `mounted` is asked after the answer. Unless
  // the engineer agrees and the page is still there, nothing is sent.
  if (
    !(await confirmAdmin(ui, 'Отменить возврат?', 'Резерв будет снят, материалы останутся в автомобиле.')) ||
    !ui.mounted()
  ) {
    return;
  }
  // Cancelling asks for no reason, so a fixed text in the user's language is sent. The vehicle is
  // the one recorded in the return, which need not be looked up again.
  const args = new Map<string, JsonValue>([
    ['vehicleId', stockReturn.vehicleId],
    ['returnId', stockReturn.id],
    ['reason', ui.tr(cancelledByEngineer)],
  ]);
  await adminAction(ui, () =>
    session.run((editSession) =>
      service.send(ServiceOperation.cancelStockReturn, { arguments: args, editSession }),
    ),
  );
}

/**
 * Draws one return: part, vehicle and quantity, status, reason, the decision's text unless it is
 * empty, and the buttons the reader may use. A return whose part is not in the document is titled
 * by the part's number, such as "#12".
 */
function StockReturnCard({
  ui,
  data,
  stockReturn,
  busy,
  actions,
  service,
}: {
  ui: Ui;
  data: AdminData;
  stockReturn: StockReturn;
  busy: boolean;
  actions: AdminActions | null;
  service: ServiceController | null;
}) {
  const entry = data.stock.find((candidate) => candidate.id === stockReturn.partId);
  const pending = stockReturn.status === StockReturnStatus.pending;
  let buttons: ReactNode = null;
  // Only a pending return gets buttons, so a settled one is plain text. If both `actions` and
  // `service` were given, the administrator's pair would win. The buttons are off while the
  // controller is busy.
  if (pending && actions !== null) {
    buttons = (
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', '& > *': { flex: '1 1 0' } }}>
        <Button
          variant="outlined"
          startIcon={<CheckIcon />}
          disabled={busy}
          onClick={() => void actions.stockReturn(stockReturn, 'approved')}
        >
          {ui.tr('Подтвердить возврат')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CloseIcon />}
          disabled={busy}
          onClick={() => void actions.stockReturn(stockReturn, 'rejected')}
        >
          {ui.tr('Отклонить возврат')}
        </Button>
      </Box>
    );
  } else if (pending && service !== null) {
    buttons = (
      <Button
        variant="outlined"
        startIcon={<UndoIcon />}
        disabled={busy}
        onClick={() => void cancelReturn(ui, service, stockReturn)}
      >
        {ui.tr('Отменить возврат')}
      </Button>
    );
  }
  return (
    <Card sx={{ p: '18px' }} data-testid={`stock-return-${String(stockReturn.id)}`}>
      <Column>
        <CardTitle>{entry?.name ?? `#${String(stockReturn.partId)}`}</CardTitle>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {returnLine(ui, data, stockReturn)}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600, color: pending ? colors.warning : colors.muted }}>
          {ui.tr(statusTexts.get(stockReturn.status) ?? '')}
        </Typography>
        <PlainText text={stockReturn.reason} />
        {stockReturn.decision === '' ? null : <PlainText text={stockReturn.decision} muted />}
        {buttons}
      </Column>
    </Card>
  );
}

/**
 * The stock returns of the document, or of one vehicle, ready to place in a page: a section title and the
 * cards, or nothing. With `actions` (the administrator's side) pending returns can be decided; with
 * `service` (the engineer's side) cancelled.
 */
export function stockReturnCards(
  context: FormContext,
  data: AdminData,
  actions: AdminActions | null,
  { service = null, vehicleId }: { service?: ServiceController | null; vehicleId?: number } = {},
): ReactNode[] {
  const returns = shownReturns(data, vehicleId);
  // An empty list, and not a heading with nothing under it, so a page can place the result without
  // checking it first.
  if (returns.length === 0) return [];
  const { ui } = context;
  // The administrator's controller is asked first, then the engineer's. With neither, the cards
  // have no buttons and false changes nothing.
  const busy = actions?.controller.busy ?? service?.busy ?? false;
  // The result is a flat array for the page to place among its own content, so each card carries a
  // key, made from its return's id and therefore stable when the list changes.
  return [
    ...sectionHeading('returns-title', { title: ui.tr('Возвраты на основной склад') }),
    ...returns.map((stockReturn) => (
      <StockReturnCard
        key={`return-${String(stockReturn.id)}`}
        ui={ui}
        data={data}
        stockReturn={stockReturn}
        busy={busy}
        actions={actions}
        service={service}
      />
    )),
  ];
}
