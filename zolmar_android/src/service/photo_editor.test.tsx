import { describe, expect, test } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Role } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { base64Of } from '../platform/base64.ts';
import { FakeImageDecoder } from '../test_support/fake_image_decoder.ts';
import { ImageDecoderContext } from '../platform/image_decoder.ts';
import { addPhoto, demoAssetId, listedPhotos, pictureBytes } from '../test_support/record_photos.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { PhotoEditor, type PhotoEditorProps } from './photo_editor.tsx';
import type { RecordPhoto } from '../online/record_client.ts';
import { RecordClient } from '../online/record_client.ts';

/**
 * Shared by all the tests here. The exact send counts below hold only if its log has no entries
 * left from an earlier test.
 */
const server = standInServerForFile();

const adminSession = () => server.sessions.signIn(Role.admin, 'admin@zolmar.test', 'zolmar-admin-demo');

/** The results the editor closed with, in order. */
let results: unknown[] = [];

/**
 * Pushes the editor from inside the frame, because useUi is a hook and has to run in a component.
 * The promise from push resolves when the editor closes, which is how a test learns the result.
 */
function Opener({ editor }: { editor: PhotoEditorProps }) {
  const ui = useUi();
  return (
    <button
      onClick={() => {
        void ui.navigator.push(<PhotoEditor {...editor} />).then((result) => {
          results.push(result);
        });
      }}
    >
      open
    </button>
  );
}

/**
 * Either the bytes of a picture not yet stored or a stored photo; the editor is given one of the
 * two.
 */
type Target = { readonly bytes: Uint8Array<ArrayBuffer> } | { readonly photo: RecordPhoto };

async function openEditor(session: OnlineSession, target: Target) {
  // Cleared before each opening, since closed compares the whole array and an older result would
  // break it.
  results = [];
  const editor: PhotoEditorProps = {
    records: RecordClient.of(session),
    kind: 'assets',
    id: demoAssetId,
    ...target,
  };
  render(
    <ImageDecoderContext.Provider value={new FakeImageDecoder()}>
      {inFrame(<Opener editor={editor} />)}
    </ImageDecoderContext.Provider>,
  );
  fireEvent.click(screen.getByText('open'));
  // Waits for the heading so that callers can use the form's fields at once.
  await screen.findByRole('heading', { name: 'Фотография' });
}

/** A new photo's editor, or an existing photo's (added first, as the administrator, with this caption). */
async function openFor(kind: 'new' | 'existing', caption = 'Щит управления') {
  const session = await adminSession();
  if (kind === 'new') {
    await openEditor(session, { bytes: pictureBytes(5) });
    return { session, photo: null };
  }
  // Added straight on the server, outside the session's log, so photoSends starts empty for an
  // existing photo too. Being new, the photo has version 1.
  const photo = await addPhoto(server.stand, session.token!, { caption, category: 'nameplate' });
  await openEditor(session, { photo });
  return { session, photo };
}

const captionInput = () => screen.getByTestId<HTMLTextAreaElement>('photo-caption');
/**
 * The combobox is not a native select, so its state is read from its text and from aria-disabled
 * rather than from value and disabled.
 */
const categoryField = () => within(screen.getByTestId('input-category')).getByRole('combobox');
/**
 * Found by position, as the last element beside the main area, because its label changes with the
 * state of the save. The lookup fails if that element holds more than one button.
 */
const mainButton = () =>
  within(screen.getByRole('main').parentElement!.lastElementChild as HTMLElement).getByRole('button');
const backButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Назад' });
/**
 * Gives null instead of throwing, since a new photo has no delete button.
 */
const deleteButton = () => screen.queryByRole<HTMLButtonElement>('button', { name: 'Удалить фотографию' });
/**
 * Additions, edits and deletions all go to this one path and differ by the operation field of the
 * body.
 */
const photoSends = () =>
  server.sessions.sent
    .filter((entry) => entry.request === 'POST /v1/photos')
    .map((entry) => entry.body as Record<string, unknown>);

function typeCaption(text: string) {
  fireEvent.change(captionInput(), { target: { value: text } });
}

async function pickCategory(label: string) {
  // The select opens on mouse down, not on click. Its options are looked up on the whole screen
  // because the list is drawn outside the field.
  fireEvent.mouseDown(categoryField());
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

async function closed(result: unknown) {
  await waitFor(() => {
    // Comparing the whole array also proves that the editor closed just once. For a close without
    // a result it must equal [undefined]; an empty array, from an editor still open, does not
    // pass.
    expect(results).toEqual([result]);
  });
  expect(screen.queryByRole('heading', { name: 'Фотография' })).toBeNull();
}

async function answerDialog(title: string, text: string, answer: 'Отмена' | 'Подтвердить') {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(text)).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  // Waits for the dialog to go, so that a later question in the same test cannot be answered in
  // the old one.
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

/**
 * Locked means that the caption, the category and, where there is one, the delete button are off.
 * The main and back buttons are checked separately, because after a lost reply they must still
 * work.
 */
function expectLocked(locked: boolean) {
  expect(captionInput().disabled).toBe(locked);
  expect(categoryField().getAttribute('aria-disabled')).toBe(locked ? 'true' : null);
  const remove = deleteButton();
  if (remove !== null) expect(remove.disabled).toBe(locked);
}

describe('the form', () => {
  test('a new photo shows its picture, the notice and the first category, with an empty caption', async () => {
    await openFor('new');
    expect(
      screen.getByText(
        'Снимок увидят пользователи с доступом к этой карточке. Не добавляйте документы, лица людей и коды доступа.',
      ),
    ).toBeTruthy();
    expect(categoryField().textContent).toBe('Общий вид');
    expect(captionInput().value).toBe('');
    expect(captionInput().placeholder).toBe('Что на фото и как это найти');
    expect(captionInput().maxLength).toBe(200);
    expect(deleteButton()).toBeNull();
    expect(mainButton().textContent).toBe('Сохранить');
    fireEvent.mouseDown(categoryField());
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Общий вид',
      'Вход и расположение',
      'Шильдик',
      'Детали',
    ]);
  });

  test('a category the app does not know stays offered as written until another is picked', async () => {
    const session = await adminSession();
    const stored = await addPhoto(server.stand, session.token!, { caption: 'Кровля' });
    // Only the copy given to the editor carries the unknown category; the server's photo is left
    // as it was added.
    await openEditor(session, { photo: { ...stored, category: 'roof' } });
    expect(categoryField().textContent).toBe('roof');
    await pickCategory('Детали');
    expect(categoryField().textContent).toBe('Детали');
    fireEvent.mouseDown(categoryField());
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).not.toContain('roof');
  });
});

describe('saving', () => {
  test('a new photo is sent once, with its caption trimmed, and the editor closes with true', async () => {
    const { session } = await openFor('new');
    typeCaption('  Щит у входа  ');
    await pickCategory('Вход и расположение');
    fireEvent.click(mainButton());
    await closed(true);
    const [body] = photoSends();
    // The exact key list shows that an addition carries the picture but no photoId or version. The
    // edit test below expects the opposite.
    expect(Object.keys(body!)).toEqual([
      'requestId',
      'kind',
      'entityId',
      'operation',
      'jpeg',
      'caption',
      'category',
    ]);
    expect(body).toMatchObject({
      kind: 'assets',
      entityId: demoAssetId,
      operation: 'add',
      jpeg: base64Of(pictureBytes(5)),
      caption: 'Щит у входа',
      category: 'access',
    });
    // The id has 32 lowercase hex digits. The retry tests compare it to tell a repeated request
    // from a new one.
    expect(body!.requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(photoSends()).toHaveLength(1);
    const listed = await listedPhotos(server.stand, session.token!);
    expect(listed.map(({ caption, category }) => ({ caption, category }))).toEqual([
      { caption: 'Щит у входа', category: 'access' },
    ]);
  });

  test('an edit sends the photo id and its version unchanged', async () => {
    const { session, photo } = await openFor('existing');
    typeCaption('Щит после ремонта');
    fireEvent.click(mainButton());
    await closed(true);
    expect(Object.keys(photoSends()[0]!)).toEqual([
      'requestId',
      'kind',
      'entityId',
      'operation',
      'photoId',
      'version',
      'caption',
      'category',
    ]);
    // The body carries the version the editor was opened with, 1, and the server's copy then
    // stands at 2.
    expect(photoSends()[0]).toMatchObject({
      operation: 'edit',
      photoId: photo!.id,
      version: 1,
      category: 'nameplate',
    });
    expect((await listedPhotos(server.stand, session.token!))[0]).toMatchObject({
      caption: 'Щит после ремонта',
      version: 2,
    });
  });

  test.each([
    ['a new', 'new'],
    ['an existing', 'existing'],
  ] as const)(
    '%s photo whose save got no reply keeps its body locked and re-sends it unchanged: no duplicate',
    async (_name, kind) => {
      const { session } = await openFor(kind);
      typeCaption('Первая попытка');
      // The server applies the change, then the reply is lost.
      await server.stand.fault({ path: '/v1/photos', kind: 'drop-reply' });
      fireEvent.click(mainButton());
      expect((await screen.findByRole('alert')).textContent).not.toBe('');
      expect(
        screen.getByText('Ответ сервера не получен. Повторная проверка не создаст дубликат фотографии.'),
      ).toBeTruthy();
      expect(mainButton().textContent).toBe('Проверить сохранение');
      expectLocked(true);

      fireEvent.click(mainButton());
      await closed(true);
      // The two bodies must be equal down to requestId, which lets the server recognise the
      // repeat. The change is thus applied once: a new photo stays at version 1, and an edited one
      // goes from 1 to 2, not 3.
      const [first, second] = photoSends();
      expect(second).toEqual(first);
      const listed = await listedPhotos(server.stand, session.token!);
      expect(listed).toHaveLength(1);
      expect(listed[0]).toMatchObject({ caption: 'Первая попытка', version: kind === 'new' ? 1 : 2 });
    },
  );

  // After 408, 429 and 503 the change is treated as unconfirmed, so the body is kept for an
  // identical repeat. 409 and 422 are clear refusals, so the form opens again and the next press
  // builds a new request.
  test.each([
    [408, 'Сервер не ответил вовремя. Обновите данные, прежде чем повторять действие.', 'keeps'],
    [429, 'Слишком много запросов', 'keeps'],
    [503, 'Ошибка сервера. Действие не подтверждено.', 'keeps'],
    [409, 'Фотография изменена другим пользователем. Обновите галерею.', 'discards'],
    [422, 'В карточке уже 20 фотографий. Удалите лишние, чтобы добавить новую.', 'discards'],
  ])('an answer %i shows its message and %s the body', async (status, message, outcome) => {
    const kept = outcome === 'keeps';
    await openFor('existing');
    typeCaption('Первая попытка');
    await server.stand.fault({
      path: '/v1/photos',
      kind: 'status',
      status,
      body: JSON.stringify({ error: message }),
    });
    fireEvent.click(mainButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(mainButton().textContent).toBe(kept ? 'Проверить сохранение' : 'Сохранить');
    expectLocked(kept);

    // Typing again makes sense only when the body was dropped; a kept one leaves the field locked,
    // and the first caption has to go out once more.
    if (!kept) typeCaption('Вторая попытка');
    fireEvent.click(mainButton());
    await closed(true);
    const [first, second] = photoSends();
    // Works in both directions: a kept body must repeat its id, and a discarded one must not.
    expect(second!.requestId === first!.requestId).toBe(kept);
    expect(second!.caption).toBe(kept ? 'Первая попытка' : 'Вторая попытка');
  });

  test('a failed save scrolls the form to its end, so the error and the note are in view', async () => {
    await openFor('new');
    const body = screen.getByRole('main');
    // The test DOM does no layout, so the sizes are set by hand. The end of the form is then at
    // 1000 - 400 = 600, the scrollTop expected below.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 400 });
    await server.stand.fault({ path: '/v1/photos', kind: 'close' });
    fireEvent.click(mainButton());
    await screen.findByRole('alert');
    await waitFor(() => {
      expect(body.scrollTop).toBe(600);
    });
  });

  test('while a save runs, the button reads so and nothing can be pressed or left', async () => {
    await openFor('new');
    // The reply is withheld until release, which keeps the editor in its saving state long enough
    // to be inspected.
    await server.stand.fault({ path: '/v1/photos', kind: 'hold' });
    fireEvent.click(mainButton());
    await waitFor(() => {
      expect(mainButton().textContent).toBe('Сохраняем…');
    });
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    expect(backButton().disabled).toBe(true);
    expectLocked(true);
    // Tries system back and a second press during the save. If back had worked, the result would
    // be undefined instead of true; if the press had, there would be two sends.
    window.__appBack?.();
    fireEvent.click(mainButton());
    await server.stand.release();
    await closed(true);
    expect(photoSends()).toHaveLength(1);
  });

  test('deleting asks first; confirmed, it sends a deletion and closes with true', async () => {
    const { session, photo } = await openFor('existing');
    const question = [
      'Удалить фотографию?',
      'Фотография будет удалена из общей галереи. Запись об удалении останется в журнале.',
    ] as const;
    fireEvent.click(deleteButton()!);
    await answerDialog(...question, 'Отмена');
    // Cancelling must send nothing, and the editor stays open for the second attempt.
    expect(photoSends()).toEqual([]);

    fireEvent.click(deleteButton()!);
    await answerDialog(...question, 'Подтвердить');
    await closed(true);
    // A deletion names the version it was opened with, as an edit does, and still carries the
    // caption.
    expect(photoSends()).toEqual([
      expect.objectContaining({
        operation: 'delete',
        photoId: photo!.id,
        version: 1,
        caption: 'Щит управления',
      }),
    ]);
    expect(await listedPhotos(server.stand, session.token!)).toEqual([]);
  });
});

describe('leaving', () => {
  // The title and text expected when leaving would lose changes that were never sent.
  const unsaved = ['Закрыть без сохранения?', 'Выбранное фото и изменения не будут сохранены.'] as const;

  test('a new photo always asks; cancelled it stays, confirmed it closes without a result', async () => {
    // Nothing is typed here: the chosen picture alone is enough to make the editor ask.
    await openFor('new');
    fireEvent.click(backButton());
    await answerDialog(...unsaved, 'Отмена');
    expect(screen.getByRole('heading', { name: 'Фотография' })).toBeTruthy();
    // System back asks the same.
    window.__appBack?.();
    await answerDialog(...unsaved, 'Подтвердить');
    await closed(undefined);
    expect(photoSends()).toEqual([]);
  });

  test('an unchanged existing photo closes at once', async () => {
    await openFor('existing');
    fireEvent.click(backButton());
    await closed(undefined);
  });

  // The changes are functions so that they run after the editor is open; both return a promise, so
  // the test can await either.
  test.each([
    [
      'a caption differing only by spaces',
      () => {
        // The check for unsaved changes compares the caption as typed, although saving trims it,
        // so added spaces alone bring up the question.
        typeCaption(' Щит управления ');
        return Promise.resolve();
      },
    ],
    ['another category', () => pickCategory('Детали')],
  ])('%s counts as a change', async (_name, change) => {
    await openFor('existing');
    await change();
    window.__appBack?.();
    await answerDialog(...unsaved, 'Подтвердить');
    await closed(undefined);
  });

  test('a caption differing only by spaces is saved trimmed', async () => {
    await openFor('existing');
    typeCaption(' Щит управления ');
    fireEvent.click(mainButton());
    await closed(true);
    expect(photoSends()[0]!.caption).toBe('Щит управления');
  });

  test('with a body whose outcome is unknown it warns that the change may have been saved', async () => {
    await openFor('existing');
    // The request ends without an answer, so the editor cannot tell whether the change was stored,
    // and the usual text about losing changes would be misleading.
    await server.stand.fault({ path: '/v1/photos', kind: 'close' });
    fireEvent.click(mainButton());
    await screen.findByRole('alert');
    fireEvent.click(backButton());
    await answerDialog(
      'Закрыть без сохранения?',
      'Ответ сервера не получен. Изменение могло сохраниться; проверьте галерею перед повторной загрузкой.',
      'Подтвердить',
    );
    await closed(undefined);
  });
});
