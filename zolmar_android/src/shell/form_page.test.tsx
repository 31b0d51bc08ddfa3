/*
 * Exercises the admin form page and the adminAction and confirmAdmin helpers from the outside. A
 * form test opens a page with `openForm`, works it through the DOM and checks what reaches the
 * save callback, what the page shows and whether it closes. The callback is either `recorded`,
 * which succeeds and keeps the values, or one made to fail, wait or go through the edit session.
 * StandInWorkspace supplies the document, the reload and the pending command for the workspace
 * tests; the other form tests run outside any workspace. Texts are looked up in Russian unless a
 * test picks another language.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdminData, CatalogEntry, Observable, StateError } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi, type Ui } from '../ui/ui.ts';
import {
  adminAction,
  adminForm,
  confirmAdmin,
  useFormContext,
  type FormContext,
  type FormSave,
  type SaveScope,
} from './form_page.tsx';
import { FormWorkspaceScope, type FormWorkspace } from './form_workspace.tsx';
import type { InputSpec } from './input_spec.ts';

afterEach(() => {
  cleanup();
  // A date picker test replaces Date; without this the tests after it would go on living in March
  // 2026.
  vi.useRealTimers();
});

/**
 * Serves both as the failure's message and as the text expected in the error box, which shows that
 * the page passes it on unchanged.
 */
const timedOut = 'Сервер не ответил вовремя. Обновите данные, прежде чем повторять действие.';

/**
 * The workspace a form sees, over one document and a command channel of one pending command: `send`
 * records the command under the edit session's request id, and the server's answer decides whether the
 * next reload finds it confirmed.
 */
class StandInWorkspace extends Observable implements FormWorkspace {
  /**
   * Tests assign a new document while the form is open to play another user's change; null plays a
   * workspace that has no document.
   */
  document: AdminData | null = new AdminData();
  /**
   * After a reload that does not confirm the save, a text here is shown in place of the page's own
   * message.
   */
  lastError: string | null = null;
  refreshes = 0;
  /** Whether the server keeps the command that is still awaiting its answer. */
  serverApplies = true;
  /**
   * The request id of the command without an answer, or null. There is one slot, so a second
   * unanswered send replaces the first.
   */
  private _pending: string | null = null;
  /**
   * Ids are added and not removed, so a save once confirmed stays confirmed through later reloads.
   */
  private readonly _confirmed = new Set<string>();

  data(): AdminData | null {
    return this.document;
  }

  /**
   * Plays the server's answer to a reload. With `serverApplies` the pending id moves to the
   * confirmed ones; without it the command stays pending and unconfirmed. Listeners are notified
   * last, so they see the finished state.
   */
  async refresh(): Promise<void> {
    this.refreshes += 1;
    // Gives up the turn once, so the caller gets control back before the state changes, as with a
    // real request.
    await Promise.resolve();
    // Has to come before the next line, which clears the id that is recorded here.
    if (this._pending !== null && this.serverApplies) this._confirmed.add(this._pending);
    if (this.serverApplies) this._pending = null;
    this.notify();
  }

  error(): string | null {
    return this.lastError;
  }

  pending(): boolean {
    return this._pending !== null;
  }

  isConfirmed(requestId: string): boolean {
    return this._confirmed.has(requestId);
  }

  /** A command whose reply is lost: it stays pending under its request id. */
  sendUnanswered(scope: SaveScope, values: ReadonlyMap<string, string>): Promise<void> {
    const session = scope.editSession;
    // The edit session is optional in a save scope; failing loudly here keeps a test that forgot
    // its workspace or document from passing by accident.
    if (session === undefined) throw new Error('a workspace form saves inside its edit session');
    // The id has to come from the form's own session: `isConfirmed` is asked by request id, and an
    // id made up here would mean nothing to the form.
    this._pending = session.idFor('catalog', 12, values);
    // The pending state is set and announced before the promise rejects, so the form already finds
    // the command pending when it handles the failure.
    this.notify();
    return Promise.reject(new OnlineFailure(0, timedOut));
  }
}

interface Opened {
  /** Settles when the page has closed. */
  readonly closed: Promise<void>;
}

/**
 * The form context comes from a hook and can be read only while a component renders; this button
 * carries it from there to the click.
 */
function Opener({ onOpen }: { onOpen: (context: FormContext) => void }) {
  const context = useFormContext();
  return (
    <button
      onClick={() => {
        onOpen(context);
      }}
    >
      open the form
    </button>
  );
}

/** Renders a frame, opens the form from a page inside `workspace` (none: outside any workspace). */
function openForm(
  inputs: readonly InputSpec[],
  onSave: FormSave,
  options: { workspace?: FormWorkspace; language?: string; saveLabel?: string } = {},
): Opened {
  let closed: Promise<void> | null = null;
  const opener = (
    <Opener
      onOpen={(context) => {
        // The promise is kept and not awaited, because the test has to work the page while it is
        // open.
        closed = adminForm(
          context,
          'Карточка клиента',
          inputs,
          onSave,
          options.saveLabel === undefined ? {} : { saveLabel: options.saveLabel },
        );
      }}
    />
  );
  renderInFrame(
    options.workspace === undefined ? (
      opener
    ) : (
      <FormWorkspaceScope workspace={options.workspace}>{opener}</FormWorkspaceScope>
    ),
    options.language,
  );
  // Testing Library wraps the click in act, so the page is rendered by the time `openForm` returns
  // and its fields can be queried at once.
  fireEvent.click(screen.getByText('open the form'));
  return {
    // A getter, so a form that did not open fails with a clear message when the test waits for its
    // closing.
    get closed() {
      if (closed === null) throw new Error('the form did not open');
      return closed;
    },
  };
}

/**
 * For a text field this is the input element itself, with `value` and `disabled`. For a drop-down
 * it is the wrapper, so tests look for the combobox inside it.
 */
const field = (key: string) => screen.getByTestId<HTMLInputElement>(`input-${key}`);
/**
 * Matches the idle and the running text, so the same query works before and during a save. A page
 * in another language, or an idle one with its own save label, needs a query of its own.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Сохранить|Сохранение…)$/ });
/**
 * Gives null when there is no error box, which keeps a missing box apart from an empty one.
 */
const formError = () => screen.queryByTestId('form-error')?.textContent ?? null;
/**
 * A save that succeeds at once and keeps the values of each call; an empty `saves` means the page
 * stopped before calling it.
 */
const recorded = () => {
  const saves: ReadonlyMap<string, string>[] = [];
  const onSave: FormSave = (values) => {
    saves.push(values);
    return Promise.resolve();
  };
  return { saves, onSave };
};

async function choose(wrapper: HTMLElement, label: string) {
  // The list opens on mouse down. Its options are looked up on the whole screen because MUI
  // renders the menu in a portal outside the field.
  fireEvent.mouseDown(within(wrapper).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('fields', () => {
  test.each([
    ['a multi-line field with the default length', { lines: 3 }, 4000],
    ['a multi-line field of 500', { lines: 3, maxLength: 500 }, 500],
    ['a one-line field with the default length', {}, 200],
    ['a one-line field of 16', { maxLength: 16 }, 16],
  ])('%s takes %i characters', (_case, inputSpec, length) => {
    openForm([{ key: 'note', label: 'Описание', ...inputSpec }], recorded().onSave);
    expect(field('note').maxLength).toBe(length);
  });

  test('a multi-line field shows its lines; a date field and a whole-number field show no counter', () => {
    openForm(
      [
        { key: 'note', label: 'Описание', lines: 4, initial: 'abc' },
        { key: 'next', label: 'Следующее ТО', date: true },
        { key: 'interval', label: 'Интервал ТО', keyboard: 'number' },
      ],
      recorded().onSave,
    );
    // More than one line makes MUI render a textarea, and the helper that finds fields is typed
    // for inputs, hence the cast below.
    expect(field('note').tagName).toBe('TEXTAREA');
    expect((field('note') as unknown as HTMLTextAreaElement).rows).toBe(4);
    // The initial 'abc' has 3 characters, and a multi-line field without its own limit takes 4000.
    expect(screen.getByText('3/4000')).toBeTruthy();
    expect(screen.getByText('Формат: ГГГГ-ММ-ДД или выбор в календаре')).toBeTruthy();
    // The date and number fields are empty one-line fields with the default limit of 200, so a
    // counter on either would read exactly this.
    expect(screen.queryByText('0/200')).toBeNull();
    expect(field('interval').inputMode).toBe('numeric');
    expect(field('interval').getAttribute('autocapitalize')).toBe('none');
  });

  test.each([
    [41, true],
    [40, false],
  ])('a drop-down whose selected label has %i characters repeats it under the field: %s', (length, shown) => {
    // One letter repeated gives the exact length, on both sides of the limit of 40.
    const label = 'Я'.repeat(length);
    openForm(
      [{ key: 'kind', label: 'Тип', choices: new Map([['a', label]]), initial: 'a' }],
      recorded().onSave,
    );
    const wrapper = field('kind');
    // One match is the drop-down's own text, the second the helper line. The menu is closed, so
    // its options add no match.
    expect(within(wrapper).queryAllByText(label).length).toBe(shown ? 2 : 1);
  });

  test('labels and translated choices show in the language of the app', () => {
    openForm(
      [
        {
          key: 'kind',
          label: 'Количество',
          choices: new Map([['piece', 'шт.']]),
          initial: 'piece',
          translateChoices: true,
        },
      ],
      recorded().onSave,
      { language: 'lv' },
    );
    expect(screen.getByLabelText('Daudzums')).toBeTruthy();
    // Only the label is translated; the key 'piece' stays what the form holds and saves.
    expect(within(field('kind')).getByRole('combobox').textContent).toBe('gab.');
  });
});

describe('checks and saving', () => {
  test.each([
    ['a non-empty text shorter than its minimum', { minLength: 3 }, 'ab', 'Введите не менее 3 символов'],
    ['the minimum counted on the trimmed text', { minLength: 3 }, '  ab  ', 'Введите не менее 3 символов'],
    ['an empty required text', {}, '', 'Заполните поле'],
    [
      'a validator refusal',
      { validator: () => 'Профиль не найден в справочнике' },
      '+371',
      'Профиль не найден в справочнике',
    ],
  ])('%s fails and nothing is sent', async (_case, inputSpec, text, message) => {
    // The second case has six characters as typed but two once trimmed, so it fails a minimum of
    // 3; counted untrimmed it would pass.
    const { saves, onSave } = recorded();
    openForm([{ key: 'name', label: 'Название', ...inputSpec }], onSave);
    fireEvent.change(field('name'), { target: { value: text } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // The message is already on the page here, so the check has run and has kept the save callback
    // from being called.
    expect(saves).toEqual([]);
  });

  test('an empty optional field with a minimum passes; the save gets trimmed texts and the page closes', async () => {
    const { saves, onSave } = recorded();
    const opened = openForm(
      [
        { key: 'name', label: 'Название' },
        { key: 'note', label: 'Описание', required: false, minLength: 10 },
      ],
      onSave,
    );
    // The no-break space and the line break at the ends must go, while the space between the two
    // words stays.
    fireEvent.change(field('name'), { target: { value: '\u00a0 Холодильная камера \n' } });
    fireEvent.click(saveButton());
    await opened.closed;
    // The empty optional field is sent as an empty text, not left out. Its minimum of 10 applies
    // only to a text that is not empty.
    expect(saves).toEqual([
      new Map([
        ['name', 'Холодильная камера'],
        ['note', ''],
      ]),
    ]);
    expect(screen.queryByTestId('input-name')).toBeNull();
  });

  test('a hidden field is neither checked nor saved, and its change does not make leaving ask', async () => {
    const { saves, onSave } = recorded();
    const opened = openForm(
      [
        {
          key: 'kind',
          label: 'Тип',
          choices: new Map([
            ['plain', 'Обычный'],
            ['extra', 'С полем'],
          ]),
          initial: 'plain',
        },
        { key: 'extra', label: 'Поле', visibleWhen: (values) => values.get('kind') === 'extra' },
      ],
      onSave,
    );
    // The field is shown, filled and hidden again, so the form has seen a text for it that must
    // not come out in the save.
    await choose(field('kind'), 'С полем');
    fireEvent.change(field('extra'), { target: { value: 'текст' } });
    await choose(field('kind'), 'Обычный');
    expect(screen.queryByTestId('input-extra')).toBeNull();
    fireEvent.click(saveButton());
    await opened.closed;
    // A saved hidden field would add an `extra` entry with the typed text to this map.
    expect(saves).toEqual([new Map([['kind', 'plain']])]);
  });

  test.each([
    [
      'a failure with a user message',
      new OnlineFailure(422, 'Действие недоступно в текущем статусе'),
      'Действие недоступно в текущем статусе',
    ],
    ['a rule refusal', new StateError('Неизвестный справочник'), 'Неизвестный справочник'],
    [
      'any other failure',
      new Error('socket hang up'),
      'Результат сохранения не подтверждён. Данные формы оставлены. Проверьте актуальное состояние перед повтором.',
    ],
  ])('%s keeps the page and the input and shows its message', async (_case, failure, message) => {
    // The callback rejects, so the checks have passed and the failure comes from the save itself.
    openForm([{ key: 'name', label: 'Название', initial: 'Старое' }], () => Promise.reject(failure));
    fireEvent.change(field('name'), { target: { value: 'Новое' } });
    fireEvent.click(saveButton());
    await waitFor(() => {
      // The first two failures carry a text meant for the user, which is shown as it is. A plain
      // Error does not: its 'socket hang up' must not reach the page, and the general wording
      // takes its place.
      expect(formError()).toBe(message);
    });
    expect(field('name').value).toBe('Новое');
    expect(screen.queryByRole('button', { name: 'Сравнить изменения' })).toBeNull();
    // Outside a workspace there is nothing to reload.
    expect(screen.queryByRole('button', { name: 'Обновить, сохранив ввод' })).toBeNull();
  });

  test('the error box translates the message', async () => {
    openForm([{ key: 'name', label: 'Название', initial: 'x' }], () => Promise.reject(new Error('?')), {
      language: 'en',
    });
    // `saveButton` knows only the Russian texts, so the English button is looked up directly.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(formError()).toBe(
        'The save has not been confirmed. The form data has been kept. Check the current state before trying again.',
      );
    });
  });

  test('while a save runs everything is disabled, the button reads "Сохранение…", and a second tap sends nothing', async () => {
    let sends = 0;
    // Replaced by the promise's resolver once the save starts, so the test decides when the save
    // ends.
    let answer: () => void = () => undefined;
    openForm(
      [
        { key: 'name', label: 'Название', initial: 'Имя' },
        { key: 'kind', label: 'Тип', choices: new Map([['a', 'А']]), initial: 'a' },
        { key: 'next', label: 'Следующее ТО', date: true, required: false },
      ],
      () => {
        sends += 1;
        return new Promise<void>((resolve) => {
          answer = resolve;
        });
      },
      { saveLabel: 'Создать' },
    );
    // The element is kept because its text changes after the first click; a second lookup by
    // 'Создать' would find nothing.
    const button = screen.getByRole('button', { name: 'Создать' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(sends).toBe(1);
    // The custom label names the idle button only; during the save the text is the same for every
    // label.
    expect(saveButton().textContent).toBe('Сохранение…');
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    expect(field('name').disabled).toBe(true);
    // MUI draws the combobox as a div, which has no `disabled` property, so its state is read from
    // the ARIA attribute.
    expect(within(field('kind')).getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    for (const name of ['Назад', 'Выбрать дату']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
    }
    // Back must do nothing while the save runs: no question appears, and the page is left to close
    // by itself once the answer comes.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText('Отменить изменения?')).toBeNull();
    // Resolving inside act lets React work through the updates that follow from the end of the
    // save.
    act(() => {
      answer();
    });
    await waitFor(() => {
      expect(screen.queryByTestId('input-name')).toBeNull();
    });
  });
});

describe('dependent choices', () => {
  const customers = new Map([
    ['1', 'ООО Холод'],
    ['2', 'SIA Sals'],
    ['3', 'Без объектов'],
  ]);
  // Customer 3 has an empty list, which is not the same as the null that `choicesFor` gives for a
  // customer missing here.
  const sitesOf: Record<string, Map<string, string>> = {
    '1': new Map([
      ['11', 'Склад'],
      ['12', 'Офис'],
    ]),
    '2': new Map([['21', 'Rīga']]),
    '3': new Map(),
  };
  // A chain of three: the site's choices depend on the customer, and the equipment's on the site.
  // The initial values 1, 12 and 12-a fit together, so opening the form has nothing to move.
  const inputs: InputSpec[] = [
    { key: '_customer', label: 'Клиент', choices: customers, initial: '1' },
    {
      key: 'site',
      label: 'Объект',
      choicesFor: (values) => sitesOf[values.get('_customer') ?? ''] ?? null,
      initial: '12',
    },
    {
      key: 'asset',
      label: 'Оборудование',
      required: false,
      // The one choice is built from the site's value: site 12 offers 12-a and site 21 offers
      // 21-a. A value left over from another site is therefore not in the new list.
      choicesFor: (values) =>
        new Map([[`${values.get('site') ?? ''}-a`, `Оборудование на ${values.get('site') ?? ''}`]]),
      initial: '12-a',
    },
  ];

  test('a new customer moves the site to its first one, and the equipment after it, in one pass', async () => {
    openForm(inputs, recorded().onSave);
    // The test id spells out the field, its value and then the offered keys, so one lookup checks
    // both selection and list.
    expect(screen.getByTestId('choice-site-12-11,12')).toBeTruthy();
    await choose(field('_customer'), 'SIA Sals');
    expect(screen.getByTestId('choice-site-21-21')).toBeTruthy();
    // Site 12 is not offered by customer 2, so the site moves to 21, and the equipment follows to
    // 21-a. Equipment worked out from the old site would still read 12-a.
    expect(screen.getByTestId('choice-asset-21-a-21-a')).toBeTruthy();
  });

  test('a customer without sites leaves the site empty, and a required empty drop-down fails', async () => {
    const { saves, onSave } = recorded();
    openForm(inputs, onSave);
    await choose(field('_customer'), 'Без объектов');
    // Both the value and the list of keys are empty, which leaves nothing after the two dashes.
    expect(screen.getByTestId('choice-site--')).toBeTruthy();
    fireEvent.click(saveButton());
    // `findByText` fails on more than one match, so this also shows that a single field is
    // refused.
    expect(await screen.findByText('Выберите значение')).toBeTruthy();
    expect(saves).toEqual([]);
  });
});

describe('date picker', () => {
  test.each([
    ['a typed date before the first year', '1999-05-01', 'March 2026', '15'],
    ['a text that is no date', '15.03.2030', 'March 2026', '15'],
    ['a valid typed date', '2030-05-01', 'May 2030', '1'],
  ])('%s opens the calendar on %s', async (_case, typed, month, day) => {
    // Only Date is replaced. The timers stay real because `findByRole` polls with them and would
    // otherwise wait for a clock that does not move.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March; noon keeps the day well away from midnight.
    vi.setSystemTime(new Date(2026, 2, 15, 12));
    openForm([{ key: 'next', label: 'Следующее ТО', date: true, initial: typed }], recorded().onSave, {
      language: 'en',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pick a date' }));
    const dialog = await screen.findByRole('dialog');
    // The first two texts cannot be used, so the calendar opens on today, 15 March 2026; the third
    // is taken as typed, 1 May 2030.
    expect(within(dialog).getByText(month)).toBeTruthy();
    expect(within(dialog).getByRole('gridcell', { selected: true }).textContent).toBe(day);
  });

  test('a picked day is written back as YYYY-MM-DD; cancelling leaves the field', async () => {
    openForm([{ key: 'next', label: 'Следующее ТО', date: true, initial: '2030-05-01' }], recorded().onSave);
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать дату' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Cancelling must not write anything, not even the day that was selected when the calendar
    // opened.
    expect(field('next').value).toBe('2030-05-01');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать дату' }));
    // A name given as a string has to match in full, so this finds day 9 and not 19 or 29.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '9' }));
    await waitFor(() => {
      // The month comes from the date already in the field, and the day is padded to two digits.
      expect(field('next').value).toBe('2030-05-09');
    });
  });
});

describe('leaving', () => {
  test('with unsaved changes the close button asks; "Отмена" keeps the page and the input', async () => {
    const opened = openForm([{ key: 'name', label: 'Название' }], recorded().onSave);
    fireEvent.change(field('name'), { target: { value: 'Черновик' } });
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('Введённые данные ещё не сохранены.')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    // The dialog has to be gone before the second attempt to leave; otherwise the next lookup
    // could find the old question while it is closing.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(field('name').value).toBe('Черновик');
    // Escape plays the back action, so both ways of leaving are seen to ask the same question.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }));
    await opened.closed;
  });

  test('back closes an unchanged page at once', async () => {
    const opened = openForm([{ key: 'name', label: 'Название', initial: 'Имя' }], recorded().onSave);
    // The initial text is not an unsaved change, so there is nothing to ask about.
    fireEvent.keyDown(window, { key: 'Escape' });
    await opened.closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('inside a workspace', () => {
  /** The demo document with its customer 1 under `name`. */
  function documentWithCustomer(name: string): AdminData {
    const data = AdminData.seed();
    // Each entry is rebuilt with its id, fields and archive flag carried over, so a name is all
    // that this step changes.
    data.customers = data.customers.map(
      (entry) => new CatalogEntry({ id: entry.id, name, fields: entry.fields, archived: entry.archived }),
    );
    return data;
  }

  /** Saves the customer's name through the edit session, against the workspace's latest document. */
  function customerSave(workspace: StandInWorkspace, sent: string[]): FormSave {
    return (values, scope) => {
      // Reads the latest document at the moment of the save, not when the callback is made, so a
      // document swapped in after opening is the one compared.
      const session = scope.editSession;
      const latest = workspace.data();
      if (session === undefined || latest === null) throw new Error('no edit session');
      // The form has only the name field, so the kind is added here. A conflict ends the save at
      // this step, before anything is pushed to `sent`.
      const args = session.prepare(latest, 'catalog', 1, new Map([['kind', 'customers'], ...values]));
      sent.push(session.idFor('catalog', 1, args));
      return Promise.resolve();
    };
  }

  test('a change made meanwhile is a conflict to compare; using the other version lets the next save through', async () => {
    const workspace = new StandInWorkspace();
    // Has to be set before the form opens: this version is the "before" side of the later
    // comparison.
    workspace.document = documentWithCustomer('ООО Холод');
    const sent: string[] = [];
    const opened = openForm(
      [{ key: 'name', label: 'Название', initial: 'ООО Холод' }],
      customerSave(workspace, sent),
      {
        workspace,
      },
    );
    // Another user renames the customer after the form opened.
    workspace.document = documentWithCustomer('SIA Sals');
    // A third name, different from both versions, so the test can tell the user's input from
    // either of them.
    fireEvent.change(field('name'), { target: { value: 'ООО Холод-2' } });
    fireEvent.click(saveButton());
    await waitFor(() => {
      expect(formError()).toBe(
        'Эта запись изменилась. Ваш ввод сохранён. Сравните изменения перед сохранением.',
      );
    });

    fireEvent.click(screen.getByRole('button', { name: 'Сравнить изменения' }));
    const dialog = await screen.findByRole('dialog');
    // Compares the record at opening with the record now. The user's own 'ООО Холод-2' is not part
    // of it.
    expect(within(dialog).getByText('Название Было: ООО Холод Сейчас: SIA Sals')).toBeTruthy();
    // Going back settles nothing, so the button to compare must still be there for the second
    // round.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Вернуться к форме' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Сравнить изменения' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Использовать эту версию' }),
    );
    await waitFor(() => {
      expect(formError()).toBe('Версия выбрана. Проверьте поля и сохраните изменения.');
    });
    expect(screen.queryByRole('button', { name: 'Сравнить изменения' })).toBeNull();
    // Choosing the version changes what the next save is compared with, not what the user typed.
    expect(field('name').value).toBe('ООО Холод-2');
    // The refused save and the choice of a version have both sent nothing; only the next tap on
    // save does.
    expect(sent).toEqual([]);

    fireEvent.click(saveButton());
    await opened.closed;
    // The document is still 'SIA Sals', the version just accepted, so the same input now goes
    // through, and exactly once.
    expect(sent).toHaveLength(1);
  });

  test('the comparison shows the changes in the language of the app', async () => {
    const workspace = new StandInWorkspace();
    workspace.document = documentWithCustomer('ООО Холод');
    openForm([{ key: 'name', label: 'Название', initial: 'x' }], customerSave(workspace, []), {
      workspace,
      language: 'en',
    });
    workspace.document = documentWithCustomer('SIA Sals');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Compare changes' }));
    // The field label and the words around the values are translated, while the customer names are
    // data and stay as they are.
    expect(
      within(await screen.findByRole('dialog')).getByText('Name Before: ООО Холод Now: SIA Sals'),
    ).toBeTruthy();
  });

  test('without a document there is no edit session, but the reload is offered', async () => {
    const workspace = new StandInWorkspace();
    // Has to be null before the form opens, so that there is no record to start an edit session
    // from.
    workspace.document = null;
    const scopes: SaveScope[] = [];
    const opened = openForm(
      [{ key: 'name', label: 'Название', initial: 'x' }],
      (_values, scope) => {
        scopes.push(scope);
        return Promise.resolve();
      },
      { workspace },
    );
    expect(screen.getByRole('button', { name: 'Обновить, сохранив ввод' })).toBeTruthy();
    fireEvent.click(saveButton());
    await opened.closed;
    // The scope arrives without an edit session; `toEqual` treats a property that is undefined
    // like one left out.
    expect(scopes).toEqual([{}]);
  });

  test('an unconfirmed save protects the input; the reload closes with "Сохранение подтверждено" once confirmed', async () => {
    // Its empty document is enough for an edit session, and `serverApplies` is true by default, so
    // the first reload confirms the command.
    const workspace = new StandInWorkspace();
    const opened = openForm(
      [{ key: 'name', label: 'Название', initial: 'Старое' }],
      (values, scope) => workspace.sendUnanswered(scope, values),
      { workspace },
    );
    fireEvent.change(field('name'), { target: { value: 'Новое' } });
    fireEvent.click(saveButton());
    expect(
      await screen.findByText(
        'Ожидается подтверждение предыдущего сохранения. Поля временно защищены от изменений. Повторите сохранение или обновите данные.',
      ),
    ).toBeTruthy();
    // The notice about the pending save and the failure's own message stand on the page together.
    expect(formError()).toBe(timedOut);
    expect(field('name').disabled).toBe(true);
    // Unlike during a running save the button works, because the notice offers saving again as one
    // way out.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);

    // A page with nothing pending shows one such button, as the `getByRole` of the previous test
    // requires; the pending save brings a second. This test presses the second, the next one the
    // first.
    const reloads = screen.getAllByRole('button', { name: 'Обновить, сохранив ввод' });
    expect(reloads).toHaveLength(2);
    fireEvent.click(reloads[1]!);
    await opened.closed;
    expect(workspace.refreshes).toBe(1);
    // The message appears after the page has closed, so it belongs to the frame and not to the
    // form.
    expect(await screen.findByText('Сохранение подтверждено')).toBeTruthy();
  });

  test.each([
    [
      'without an error of its own',
      null,
      'Данные обновлены. Введённые поля сохранены. Нажмите «Сохранить»; изменения этой записи будут показаны для сравнения.',
    ],
    [
      'with the controller error',
      'Нет связи с сервером. Изменения не подтверждены.',
      'Нет связи с сервером. Изменения не подтверждены.',
    ],
  ])(
    'a reload that does not find the save keeps the page and the input, %s',
    async (_case, lastError, message) => {
      const workspace = new StandInWorkspace();
      // The reload itself succeeds, but the command stays neither confirmed nor dropped.
      workspace.serverApplies = false;
      workspace.lastError = lastError;
      openForm(
        [{ key: 'name', label: 'Название', initial: 'Старое' }],
        (values, scope) => workspace.sendUnanswered(scope, values),
        { workspace },
      );
      fireEvent.change(field('name'), { target: { value: 'Новое' } });
      fireEvent.click(saveButton());
      // Waits for the failure to settle first, so that the message checked after the reload is
      // known to have replaced this one.
      await waitFor(() => {
        expect(formError()).toBe(timedOut);
      });
      fireEvent.click(screen.getAllByRole('button', { name: 'Обновить, сохранив ввод' })[0]!);
      await waitFor(() => {
        expect(formError()).toBe(message);
      });
      expect(field('name').value).toBe('Новое');
      // The command still awaits its answer: the input stays protected.
      expect(field('name').disabled).toBe(true);
    },
  );
});

describe('adminAction and confirmAdmin', () => {
  // The helpers take a Ui as an argument but only a hook provides it, so this component hands it
  // out from inside the frame and draws nothing.
  function Probe({ onUi }: { onUi: (ui: Ui) => void }) {
    onUi(useUi());
    return null;
  }
  function frameUi(language = 'ru'): Ui {
    let ui: Ui | null = null;
    renderInFrame(<Probe onUi={(shown) => (ui = shown)} />, language);
    // The first render is synchronous, so the callback has already run. TypeScript does not follow
    // the assignment inside it, hence the `!`.
    return ui!;
  }

  test.each([
    [
      'a success with its text',
      () => Promise.resolve(),
      'Сохранение подтверждено',
      'Saglabāšana apstiprināta',
    ],
    [
      'a refusal',
      () => Promise.reject(new OnlineFailure(409, 'Сервер недоступен. Действие не подтверждено.')),
      undefined,
      'Serveris nav pieejams. Darbība nav apstiprināta.',
    ],
    [
      'an unknown failure',
      () => Promise.reject(new TypeError('x is undefined')),
      undefined,
      'Darbības rezultāts nav apstiprināts. Pirms atkārtošanas atjauniniet datus.',
    ],
  ])('adminAction reports %s in a snack bar and never fails', async (_case, action, success, shown) => {
    const ui = frameUi('lv');
    // The await would throw if adminAction rejected, so reaching the next line proves that the
    // failure was handled inside.
    await act(() => adminAction(ui, action, success === undefined ? {} : { success }));
    // The TypeError's own text does not show; as in the form, an unknown failure gets a general
    // wording, here one that asks for a reload.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('adminAction without a success text shows nothing on success', async () => {
    const ui = frameUi();
    await act(() => adminAction(ui, () => Promise.resolve()));
    expect(screen.queryByRole('alert')).toBeNull();
    // Checks the state behind the bar as well. It also fails if the Ui has no snack at all, since
    // undefined is not null.
    expect(ui.snack?.current).toBeNull();
  });

  test.each([
    ['Подтвердить', true],
    ['Отмена', false],
  ])('confirmAdmin answers %s with %s', async (button, answer) => {
    const ui = frameUi();
    // Starts with the opposite answer, so the test fails if the dialog's promise does not take its
    // place.
    let result: Promise<boolean> = Promise.resolve(!answer);
    // Only the opening runs inside act. The promise is not awaited there, because it settles after
    // a button is pressed, which happens later.
    act(() => {
      result = confirmAdmin(ui, 'Изменить доступ?', 'Введённые данные ещё не сохранены.');
    });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  test('confirmAdmin closed by back answers no', async () => {
    const ui = frameUi('en');
    // Starts as yes, so the no at the end can come only from the dialog.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmAdmin(ui, 'Изменить доступ?', 'Учётная запись a@b. Текущие сессии будут завершены.');
    });
    expect(await screen.findByText('Change access?')).toBeTruthy();
    // The account name inside the sentence survives the translation: the text around it changes
    // and `a@b` stays.
    expect(screen.getByText('Account a@b. Its current sessions will be ended.')).toBeTruthy();
    // Leaving without pressing either button has to count as a refusal, or a caller could act on a
    // question nobody answered.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBe(false);
  });
});
