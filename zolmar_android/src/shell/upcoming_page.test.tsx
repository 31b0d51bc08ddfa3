import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VehicleWarehousePage } from '../admin/fleet_ui.tsx';
import { ServiceController, type ServiceRepository } from '../online/service_controller.ts';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { useUi } from '../ui/ui.ts';

afterEach(cleanup);

/** These pages show nothing of the workspace yet, so their controller is never asked for anything. */
const unused: ServiceRepository = {
  fetch: () => Promise.reject(new Error('not asked')),
  execute: () => Promise.reject(new Error('not asked')),
};
const controller = new ServiceController(unused);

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
      <VehicleWarehousePage controller={controller} />,
      'Склад автомобиля',
      'Раздел будет доступен в следующей версии приложения.',
      'Назад',
    ],
    [
      'lv',
      <VehicleWarehousePage controller={controller} />,
      'Automašīnas noliktava',
      'Sadaļa būs pieejama nākamajā lietotnes versijā.',
      'Atpakaļ',
    ],
    [
      'en',
      <VehicleWarehousePage controller={controller} vehicleId={4} />,
      'Vehicle warehouse',
      'This section will be available in the next version of the app.',
      'Back',
    ],
  ])('in %s: the title and the note, and the way back', async (language, page, title, note, back) => {
    renderInFrame(<Opener page={page} />, language);
    fireEvent.click(screen.getByText('open'));
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: back }));
    await waitFor(() => {
      expect(screen.queryByRole('heading', { level: 1, name: title })).toBeNull();
    });
    expect(screen.getByText('open')).toBeTruthy();
  });
});
