/*
 * Drives the placeholder page through real navigation: a button pushes the page, its title and
 * note are checked in the given language, and the back button must return to the opener. One row
 * uses `ClientActPage` to show that it presents the same placeholder; the others wrap
 * `UpcomingPage` directly. The controller exists only because `ClientActPage` requires one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ClientActPage } from '../acts/client_act_page.tsx';
import { ServiceController, type ServiceRepository } from '../online/service_controller.ts';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';
import { UpcomingPage } from './upcoming_page.tsx';

afterEach(cleanup);

/** These pages show nothing of the workspace yet, so their controller is never asked for anything. */
const unused: ServiceRepository = {
  // Rejecting, instead of resolving with empty data, means that a page which did ask would get a
  // failure and not a plausible answer.
  fetch: () => Promise.reject(new Error('not asked')),
  execute: () => Promise.reject(new Error('not asked')),
};
const controller = new ServiceController(unused);

/** A page of a later version titled with the catalogue text `title`. */
function LaterPage({ title }: { title: string }) {
  // The title is translated while rendering because `useUi` is a hook, and the table's elements
  // are created before any frame exists.
  const ui = useUi();
  return <UpcomingPage title={ui.tr(title)} icon={<InboxOutlinedIcon />} />;
}

function Opener({ page }: { page: ReactNode }) {
  const ui = useUi();
  return (
    <button
      onClick={() => {
        void ui.navigator.push(page);
      }}
    >
      open
    </button>
  );
}

describe('pages of a later version', () => {
  test.each([
    [
      'ru',
      <LaterPage title="Склад автомобиля" />,
      'Склад автомобиля',
      'Раздел будет доступен в следующей версии приложения.',
      'Назад',
    ],
    [
      'lv',
      <ClientActPage controller={controller} jobId={5} />,
      'PDF akts',
      'Sadaļa būs pieejama nākamajā lietotnes versijā.',
      'Atpakaļ',
    ],
    [
      'en',
      <LaterPage title="Склад автомобиля" />,
      'Vehicle warehouse',
      'This section will be available in the next version of the app.',
      'Back',
    ],
  ])('in %s: the title and the note, and the way back', async (language, page, title, note, back) => {
    renderInFrame(<Opener page={page} />, language);
    fireEvent.click(screen.getByText('open'));
    // The heading is awaited because the push need not have drawn the page by the time the click
    // returns; going back is awaited below for the same reason.
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: back }));
    await waitFor(() => {
      expect(screen.queryByRole('heading', { level: 1, name: title })).toBeNull();
    });
    expect(screen.getByText('open')).toBeTruthy();
  });
});
