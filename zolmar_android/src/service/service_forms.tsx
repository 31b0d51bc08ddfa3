/*
 * Turns the actions on a service job, and a client's own contact details, into input forms and
 * then into server commands. The methods build input specs from the controller's snapshot or from
 * the job passed in, and hand them with an argument builder to `form`, which runs the shared admin
 * form and sends through the controller. Checks that need the snapshot come before any page opens,
 * so a refusal takes the place of the form. The argument builders run at save time, on the values
 * entered by then. `accept` is the exception: it pushes the act page and sends nothing itself.
 */
import {
  CompanyFleet,
  languageCode,
  number,
  parseStockQuantity,
  quantityText,
  ServiceOperation,
  SiteHierarchy,
  StateError,
  stockUnit,
  trimText,
  vehicleNotAssigned,
  waitForData,
  type CatalogEntry,
  type Job,
  type JobMessage,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import type { ServiceController } from '../online/service_controller.ts';
import { equipmentSelection } from '../sites/site_forms.ts';
import {
  adminAction,
  adminForm,
  type FormContext,
  type FormOptions,
  type SaveScope,
} from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import { partQuantity, quantityInput } from '../shell/stock_quantity_ui.tsx';
import type { Ui } from '../ui/ui.ts';
import { ClientActPage } from './lazy_pages.tsx';
import { rowQuantity, rowText, rowUnit } from './job_rows.ts';

const noEquipment = 'Нет активного оборудования. Обратитесь к администратору сервиса.';
const noStock = 'Нет доступного остатка. Пополните склад в разделе «Мой автомобиль и склад».';
const translatedLater = 'Можно писать по-русски. Перед утверждением акта текст будет переведён на латышский.';
/**
 * Compared with `length`, so it counts UTF-16 code units: a character outside the basic plane,
 * such as an emoji, uses up two of the 100.
 */
const titleLimit = 100;
/**
 * Measured on the finished title, not on the description. A description of "а", nine spaces and
 * "б" is 11 characters long but collapses to "а б", 3 units, and so gets the fallback.
 */
const shortestTitle = 5;

/** The language a report or a stored text is written in: the app's when the catalogue has it. */
export function reportLanguage(ui: Pick<Ui, 'language'>): string {
  return languageCode(ui.language);
}

/**
 * The title of a client's new request: the description on one line, cut after whole user-perceived
 * characters within 100 UTF-16 code units; `fallback` when fewer than five units are left.
 */
export function clientRequestTitle(description: string, fallback: string): string {
  // Line breaks and tabs count as white space too, so a description typed over several lines
  // becomes a single line. The `u` flag is what makes `\p{…}` a property class.
  const oneLine = trimText(description).replace(/\p{White_Space}+/gu, ' ');
  let title = '';
  for (const { segment } of graphemes.segment(oneLine)) {
    // Stops at the first segment that does not fit instead of skipping it, so the title is an
    // unbroken start of the text. With 99 units taken, a two-unit emoji would make 101 and ends
    // the loop at 99.
    if (title.length + segment.length > titleLimit) break;
    title += segment;
  }
  // The cut may fall right after a space: if the hundredth unit is one, trimming leaves 99.
  title = trimText(title);
  return title.length >= shortestTitle ? title : fallback;
}

/**
 * A grapheme is what a reader sees as one character, for instance a letter with its combining
 * accent, so the cut cannot split it. One segmenter serves all calls. The function above reads
 * this constant when it is called; a call before this line has run would throw.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A Map keeps insertion order, so the order of the pairs written by the callers is the order of
 * the argument keys. Reordering a literal below therefore changes what is sent.
 */
function args(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  return new Map(entries);
}

/**
 * An absent key reads as empty text, so an optional field left alone is still sent, as '', and its
 * key does not vanish from the arguments.
 */
function value(values: FormValues, key: string): string {
  return values.get(key) ?? '';
}

/** A refusal shown before any form opens; nothing is sent. */
export function refuse(ui: Ui, message: string): Promise<void> {
  return adminAction(ui, () => Promise.reject(new StateError(message)));
}

/**
 * The engineer's and the client's forms. Each method opens one generic form page whose save sends exactly
 * one service command (argument keys in the order the server and the edit session key them by), or opens
 * one screen; it settles when that page closes.
 */
export class ServiceForms {
  /**
   * Both are borrowed, not owned. The home builds a new instance on each render, so nothing may be
   * stored here between calls.
   */
  constructor(
    private readonly context: FormContext,
    private readonly controller: ServiceController,
  ) {}

  private get ui(): Ui {
    return this.context.ui;
  }

  /** The client's contact details on his own customer record. */
  async profile(): Promise<void> {
    const snapshot = this.controller.snapshot;
    if (snapshot === null) return refuse(this.ui, waitForData);
    // A client's actor id doubles as the id of his customer record. If no record matches, both
    // fields simply start empty.
    const customer = snapshot.data.customers.find((entry) => entry.id === snapshot.actor.id);
    const inputs: InputSpec[] = [
      {
        key: 'phone',
        label: 'Телефон',
        initial: customer?.fields.get('phone') ?? '',
        required: false,
        maxLength: 200,
        keyboard: 'phone',
      },
      {
        key: 'email',
        label: 'Email',
        initial: customer?.fields.get('email') ?? '',
        required: false,
        maxLength: 200,
        keyboard: 'email',
      },
    ];
    // The job id is null because the command concerns the actor's own record. Both inputs are
    // optional, so emptying one sends '' for it.
    await this.form('Контактные данные', inputs, ServiceOperation.profile, null, (values) =>
      args([
        ['phone', value(values, 'phone')],
        ['email', value(values, 'email')],
      ]),
    );
  }

  /** A new request, or a change of an open one (`existing`); the title and urgency never change on edit. */
  async job(options: { readonly assetId?: number; readonly existing?: Job } = {}): Promise<void> {
    const { existing } = options;
    const snapshot = this.controller.snapshot;
    if (snapshot === null) return refuse(this.ui, waitForData);
    const data = snapshot.data;
    // Checked for an edit as well as for a new request: with no available equipment at all,
    // neither form opens.
    const usable = snapshot.assets.filter((asset) => SiteHierarchy.assetAvailable(data, asset));
    if (usable.length === 0) return refuse(this.ui, noEquipment);
    // The asset of the job being changed wins over the one asked for by the caller; null means
    // that neither was given.
    const preselected = existing?.assetId ?? options.assetId ?? null;
    const inputs: InputSpec[] = [
      ...equipmentSelection(this.context, data, usable, 'assetId', preselected, snapshot.actor.id),
      {
        key: 'description',
        label: 'Описание проблемы',
        initial: existing?.description ?? '',
        lines: 4,
        required: true,
        maxLength: 2000,
        minLength: 10,
        helper: this.ui.tr('Опишите неисправность: не менее 10 символов.'),
      },
    ];
    const ui = this.ui;
    // Shared by both commands below. The chosen equipment arrives as text and is turned back into
    // a numeric id. A title is derived from the description only when there is no existing job; on
    // an edit the stored title and urgency are sent back as they were, and a new request goes out
    // as not urgent.
    const toArguments = (values: FormValues): JsonObject => {
      const description = value(values, 'description');
      return args([
        ['assetId', Number(value(values, 'assetId'))],
        ['title', existing?.title ?? clientRequestTitle(description, ui.tr('Новая заявка'))],
        ['description', description],
        ['urgent', existing?.urgent ?? false],
      ]);
    };
    if (existing === undefined) {
      await this.form('Новая заявка', inputs, ServiceOperation.create, null, toArguments);
    } else {
      await this.form('Изменить заявку', inputs, ServiceOperation.edit, existing.id, toArguments);
    }
  }

  /**
   * Needs no snapshot, since the job passed in supplies the id and the reason is the sole
   * argument.
   */
  async cancel(job: Job): Promise<void> {
    const inputs: InputSpec[] = [
      { key: 'reason', label: 'Причина отмены', lines: 3, required: true, maxLength: 1000 },
    ];
    await this.form('Отменить обращение', inputs, ServiceOperation.cancel, job.id, (values) =>
      args([['reason', value(values, 'reason')]]),
    );
  }

  async followUp(job: Job): Promise<void> {
    const inputs: InputSpec[] = [
      {
        key: 'reason',
        label: 'Что требует повторной проверки?',
        lines: 4,
        required: true,
        maxLength: 2000,
        minLength: 10,
        helper: this.ui.tr('Введите не менее {p0} символов', [10]),
      },
      {
        key: 'urgent',
        label: 'Приоритет',
        initial: 'no',
        required: true,
        choices: new Map([
          ['no', 'Обычный'],
          ['yes', 'Срочный'],
        ]),
        translateChoices: true,
      },
    ];
    const ui = this.ui;
    // The priority is a choice between the texts 'yes' and 'no' and becomes a boolean only here;
    // it starts at 'no', so urgency has to be picked. The language is read at save time from the
    // interface.
    await this.form('Повторное обращение', inputs, ServiceOperation.followUp, job.id, (values) =>
      args([
        ['reason', value(values, 'reason')],
        ['urgent', value(values, 'urgent') === 'yes'],
        ['language', reportLanguage(ui)],
      ]),
    );
  }

  /** A new message of the job, or a change of `message`. */
  async message(job: Job, message?: JobMessage): Promise<void> {
    const inputs: InputSpec[] = [
      {
        key: 'text',
        label: 'Сообщение по заявке',
        initial: message?.text ?? '',
        lines: 4,
        required: true,
        maxLength: 2000,
      },
    ];
    if (message === undefined) {
      await this.form('Новое сообщение', inputs, ServiceOperation.message, job.id, (values) =>
        args([['text', value(values, 'text')]]),
      );
    } else {
      // The command is still addressed to the job; the message is named inside the arguments by
      // its id.
      await this.form('Изменить сообщение', inputs, ServiceOperation.editMessage, job.id, (values) =>
        args([
          ['text', value(values, 'text')],
          ['messageId', message.id],
        ]),
      );
    }
  }

  /** A new work row, or the note of row `index`; the minutes are given once, when the row is added. */
  async work(job: Job, index?: number): Promise<void> {
    const ui = this.ui;
    const note: InputSpec = {
      key: 'note',
      label: 'Выполненная работа',
      initial: index === undefined ? '' : rowText(job.work[index], 'note'),
      lines: 3,
      required: true,
      maxLength: 500,
      helper: ui.tr(translatedLater),
    };
    // Compared with undefined and not tested for truth, because 0 is the index of the first row
    // and would otherwise open the form for a new one.
    if (index !== undefined) {
      // The same operation serves adding and changing. A change carries `index` and no minutes, an
      // addition carries `minutes` and no index.
      await this.form('Изменить работу', [note], ServiceOperation.work, job.id, (values) =>
        args([
          ['note', value(values, 'note')],
          ['index', index],
        ]),
      );
      return;
    }
    const minutes: InputSpec = {
      key: 'minutes',
      label: 'Продолжительность, минут',
      lines: 1,
      required: true,
      maxLength: 200,
      keyboard: 'number',
      helper: ui.tr(
        'После сохранения время видит и исправляет только администратор. В акт попадёт подтверждённое им время.',
      ),
    };
    // The minutes are text until the save, where they are parsed with the bounds 1 and 1440, which
    // is 24 × 60, one full day.
    await this.form('Добавить работу', [note, minutes], ServiceOperation.work, job.id, (values) =>
      args([
        ['note', value(values, 'note')],
        ['minutes', number(value(values, 'minutes'), ui.tr('Минуты'), 1, 1440)],
      ]),
    );
  }

  async workComment(job: Job): Promise<void> {
    const inputs: InputSpec[] = [
      {
        key: 'recommendations',
        label: 'Комментарий (необязательно)',
        initial: job.recommendations,
        lines: 4,
        required: false,
        maxLength: 2000,
        helper: this.ui.tr(translatedLater),
      },
    ];
    // The field starts from the stored text and is not required, so emptying it sends '' as the
    // new comment.
    await this.form('Комментарий к работе', inputs, ServiceOperation.workComment, job.id, (values) =>
      args([['recommendations', value(values, 'recommendations')]]),
    );
  }

  /**
   * A part used from the engineer's own vehicle, or a new quantity of material row `index`. Changing a
   * row needs neither a vehicle nor stock left.
   */
  async material(job: Job, index?: number): Promise<void> {
    // Has to stay ahead of the checks below: otherwise an engineer whose vehicle has run empty
    // could not correct a row already written. Row 0 is valid, hence the comparison with
    // undefined.
    if (index !== undefined) return this.changeMaterial(job, index);
    const ui = this.ui;
    const snapshot = this.controller.snapshot;
    if (snapshot === null) return refuse(ui, waitForData);
    const data = snapshot.data;
    const vehicle = CompanyFleet.engineerVehicle(data, snapshot.actor.id);
    if (vehicle === null) return refuse(ui, vehicleNotAssigned);
    // Counts the stock of this vehicle alone. The same function picks the candidates and writes
    // the amount in their labels, so the two agree.
    const available = (entry: CatalogEntry) =>
      CompanyFleet.availableInventory(data, entry.id, { vehicleId: vehicle.id });
    const candidates = data.stock.filter((entry) => !entry.archived && available(entry) > 0);
    const [first] = candidates;
    // Besides refusing an empty vehicle, this narrows `first` to a real entry, which then serves
    // as the initial choice and as the fallback in `chosen`.
    if (first === undefined) return refuse(ui, noStock);
    // Keyed by text because form values are text; a numeric key would not match the selected
    // 'partId'.
    const byId = new Map(candidates.map((entry) => [String(entry.id), entry]));
    const chosen = (values: FormValues): CatalogEntry => byId.get(value(values, 'partId')) ?? first;
    // Passed as a function, not as a fixed unit, because the unit depends on which part is
    // selected in the same form.
    const unitOf = (values: FormValues) => stockUnit(chosen(values).fields);
    const inputs: InputSpec[] = [
      {
        key: 'partId',
        label: 'Материал',
        initial: String(first.id),
        required: true,
        choices: new Map(
          candidates.map((entry) => [
            String(entry.id),
            `${entry.name} · ${partQuantity(ui, entry, available(entry))}`,
          ]),
        ),
      },
      quantityInput(ui, 'quantity', unitOf),
    ];
    const introduction = `${ui.tr('Склад автомобиля')} · ${vehicle.plate} · ${vehicle.name}`;
    await this.form(
      'Списать материал',
      inputs,
      ServiceOperation.material,
      job.id,
      (values) => {
        // Worked out once from the saved values, then used both to parse the quantity and as the
        // unit sent, so the two cannot disagree. The vehicle is the one found when the form was
        // opened.
        const unit = unitOf(values);
        return args([
          ['quantity', parseStockQuantity(value(values, 'quantity'), unit)],
          ['unit', unit],
          ['partId', chosen(values).id],
          ['vehicleId', vehicle.id],
        ]);
      },
      { introduction },
    );
  }

  /** The client's act page of the job; the acceptance is sent there. */
  async accept(job: Job): Promise<void> {
    await this.ui.navigator.push(<ClientActPage controller={this.controller} jobId={job.id} />);
  }

  /**
   * Takes the unit from the row itself and not from the catalogue entry. The present quantity is
   * formatted in that unit and the new one is parsed in it, so the number keeps its meaning from
   * opening to saving. The row is addressed by its position in the job that was passed in.
   */
  private async changeMaterial(job: Job, index: number): Promise<void> {
    const row = job.materials[index];
    const unit = rowUnit(row);
    const inputs = [
      quantityInput(this.ui, 'quantity', () => unit, { value: quantityText(rowQuantity(row), unit) }),
    ];
    await this.form('Изменить количество', inputs, ServiceOperation.changeMaterial, job.id, (values) =>
      args([
        ['quantity', parseStockQuantity(value(values, 'quantity'), unit)],
        ['unit', unit],
        ['index', index],
      ]),
    );
  }

  /** One form page whose save sends `operation` with the arguments built from the saved values. */
  async form(
    title: string,
    inputs: readonly InputSpec[],
    operation: ServiceOperation,
    jobId: number | null,
    toArguments: (values: FormValues) => JsonObject,
    options: FormOptions = {},
  ): Promise<void> {
    const controller = this.controller;
    await adminForm(
      this.context,
      title,
      inputs,
      async (values, scope: SaveScope) => {
        // The arguments are built inside the save, before `send` is entered. If a builder throws,
        // for example while parsing minutes or a quantity, the save rejects and no command goes
        // out. A scope without an edit session is passed on as null.
        await controller.send(operation, {
          arguments: toArguments(values),
          jobId,
          editSession: scope.editSession ?? null,
        });
      },
      options,
    );
  }
}
