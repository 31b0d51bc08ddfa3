import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { translatedAcceptanceNote } from '@zolmar/core';
import { FakeTranslationChannel } from '../test_support/fake_translation_channel.ts';
import { inFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import {
  ActTranslatorContext,
  prepareAcceptanceTranslation,
  requireActTranslationSupport,
  reviewActTranslation,
} from './act_translation_page.tsx';
import { DeviceActTranslator } from './device_act_translator.ts';

afterEach(cleanup);

const prompt = 'Переведите весь русский текст на латышский, сохранив числа и маркировки.';
const fields = new Map([
  ['report', 'Заменён фильтр на 2 шт.'],
  ['work.0.note', 'Проверка насоса'],
]);

type Outcome = Map<string, string> | null | { failure: string };

/** Opens the review from a page of the frame, over a translator on the given fake channel. */
function open(
  channel: FakeTranslationChannel,
  options: Parameters<typeof reviewActTranslation>[2] = {},
  review: Parameters<typeof reviewActTranslation>[1] = fields,
) {
  const outcomes: Outcome[] = [];
  function Opener() {
    const ui = useUi();
    return (
      <button
        onClick={() =>
          void reviewActTranslation(ui, review, options).then(
            (result) => outcomes.push(result),
            (error: unknown) => outcomes.push({ failure: String(error) }),
          )
        }
      >
        review
      </button>
    );
  }
  render(
    <ActTranslatorContext.Provider value={() => new DeviceActTranslator(channel)}>
      {inFrame(<Opener />)}
    </ActTranslatorContext.Provider>,
  );
  fireEvent.click(screen.getByText('review'));
  return outcomes;
}

const latvianField = (path: string) => screen.getByTestId<HTMLTextAreaElement>(`translation-${path}`);
const confirmButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Проверено — использовать перевод' });

describe('ActTranslationPage', () => {
  test('with autoContinue a translation that passes every check closes the page with the trimmed texts', async () => {
    const channel = new FakeTranslationChannel();
    const outcomes = open(channel, { autoContinue: true });
    const pending = await channel.next();
    expect(pending.request.wifiOnly).toBe(true);
    pending.answer([' Nomainīts filtrs, 2 gab. ', 'Sūkņa pārbaude']);
    await waitFor(() => {
      expect(outcomes).toHaveLength(1);
    });
    expect([...(outcomes[0] as Map<string, string>)]).toEqual([
      ['report', 'Nomainīts filtrs, 2 gab.'],
      ['work.0.note', 'Sūkņa pārbaude'],
    ]);
  });

  test('with autoContinue a translation that breaks a rule stays, with the page and field errors at once', async () => {
    const channel = new FakeTranslationChannel();
    const outcomes = open(channel, { autoContinue: true });
    // The number 2 is lost: the rule refuses the first field.
    (await channel.next()).answer(['Nomainīts filtrs', 'Sūkņa pārbaude']);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', prompt);
    expect(screen.getAllByText(prompt)).toHaveLength(2);
    expect(outcomes).toEqual([]);
    fireEvent.change(latvianField('report'), { target: { value: 'Nomainīts filtrs, 2 gab.' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(confirmButton());
    await waitFor(() => {
      expect(outcomes).toHaveLength(1);
    });
  });

  test('a translation superseded by a newer one changes nothing, whichever answer comes first', async () => {
    const channel = new FakeTranslationChannel();
    open(channel);
    const wifi = await channel.next();
    fireEvent.click(screen.getByRole('button', { name: 'Разрешить загрузку через мобильный интернет' }));
    await waitFor(() => {
      expect(channel.pending).toHaveLength(2);
    });
    const mobile = channel.pending[1];
    expect(mobile?.request.wifiOnly).toBe(false);
    expect(channel.cancelled).toEqual([wifi.request.id]);
    mobile?.answer(['Jaunais, 2', 'Jaunā pārbaude']);
    await waitFor(() => {
      expect(latvianField('report').value).toBe('Jaunais, 2');
    });
    wifi.answer(['Vecais, 2', 'Vecā pārbaude']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(latvianField('report').value).toBe('Jaunais, 2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a result that lacks a path is a failure and leaves every field as it was', async () => {
    const channel = new FakeTranslationChannel();
    open(channel, { initialFields: new Map([['report', 'Iepriekšējais, 2']]) });
    expect(latvianField('work.0.note').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Перевести заново с Google Translate' }));
    (await channel.next()).answer(['Tikai viens, 2']);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Не удалось перевести текст. Повторите попытку.',
    );
    expect(latvianField('report').value).toBe('Iepriekšējais, 2');
  });

  test('a field of blanks is refused on confirming; leaving the page gives none and cancels the request', async () => {
    const channel = new FakeTranslationChannel();
    const outcomes = open(channel, { initialFields: new Map([['report', 'Nomainīts filtrs, 2 gab.']]) });
    fireEvent.change(latvianField('work.0.note'), { target: { value: '   ' } });
    fireEvent.click(confirmButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', prompt);
    fireEvent.click(screen.getByRole('button', { name: 'Перевести заново с Google Translate' }));
    const pending = await channel.next();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => {
      expect(outcomes).toEqual([null]);
    });
    expect(channel.cancelled).toEqual([pending.request.id]);
  });

  test('the native side missing is shown as the page error; the texts can still be typed', async () => {
    const channel = new FakeTranslationChannel();
    const outcomes = open(channel);
    (await channel.next()).fail('UNIMPLEMENTED');
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Перевод на устройстве доступен в Android-приложении.',
    );
    fireEvent.change(latvianField('report'), { target: { value: 'Nomainīts filtrs, 2 gab.' } });
    fireEvent.change(latvianField('work.0.note'), { target: { value: 'Sūkņa pārbaude' } });
    fireEvent.click(confirmButton());
    await waitFor(() => {
      expect(outcomes).toHaveLength(1);
    });
  });
});

describe('prepareAcceptanceTranslation', () => {
  function prepare(comment: string, channel = new FakeTranslationChannel((text) => `lv ${text.length}`)) {
    const outcomes: unknown[] = [];
    function Opener() {
      const ui = useUi();
      return (
        <button
          onClick={() =>
            void prepareAcceptanceTranslation(ui, null, comment).then(
              (result) => outcomes.push(result),
              (error: unknown) => outcomes.push((error as Error).message),
            )
          }
        >
          prepare
        </button>
      );
    }
    render(
      <ActTranslatorContext.Provider value={() => new DeviceActTranslator(channel)}>
        {inFrame(<Opener />)}
      </ActTranslatorContext.Provider>,
    );
    fireEvent.click(screen.getByText('prepare'));
    return outcomes;
  }

  test.each(['Viss kārtībā', '12345'])(
    'a comment without Russian text (%j) needs no review',
    async (comment) => {
      const outcomes = prepare(comment);
      await waitFor(() => {
        expect(outcomes).toEqual([null]);
      });
    },
  );

  test('a comment of Cyrillic signs alone is reviewed like any Russian one, and the result verifies', async () => {
    const outcomes = prepare('҂ 5');
    fireEvent.change(await screen.findByTestId('translation-acceptance'), { target: { value: 'Zīme 5' } });
    fireEvent.click(confirmButton());
    await waitFor(() => {
      expect(outcomes).toHaveLength(1);
    });
    const translation = outcomes[0] as Map<string, string>;
    expect([...translation]).toEqual([
      ['engine', 'google-mlkit-ru-lv-v1'],
      ['source', '҂ 5'],
      ['text', 'Zīme 5'],
    ]);
    expect(translatedAcceptanceNote('҂ 5', translation)).toBe('Zīme 5');
  });

  test('leaving the review fails with the cancellation', async () => {
    const outcomes = prepare('Всё хорошо');
    await screen.findByTestId('translation-acceptance');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => {
      expect(outcomes).toEqual(['Перевод отменён. Данные не сохранены.']);
    });
  });
});

test('requireActTranslationSupport refuses a server without actTranslation and passes without a session', () => {
  expect(() => {
    requireActTranslationSupport(null);
  }).not.toThrow();
  const server = { actTranslation: false } as Parameters<typeof requireActTranslationSupport>[0];
  expect(() => {
    requireActTranslationSupport(server);
  }).toThrow('Обновите сервер для сохранения переведённых актов.');
});
