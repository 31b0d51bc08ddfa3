/*
 * Renders the admin home without a controller and follows it from opening to unmounting: it has to
 * start over a local database, show the demo document, carry the language icon in its banner and
 * dispose the controller it made. The fake-indexeddb import puts an in-memory IndexedDB on the
 * globals and stands first, so that it is in place before any later import runs.
 */
import 'fake-indexeddb/auto';
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { AdminController } from '../online/admin_controller.ts';
import { LanguageController } from '../shell/language.ts';
import { LanguageScope } from '../shell/language_scope.tsx';
import { phoneWidthForFile, renderInFrame } from '../test_support/render_in_frame.tsx';
import { PageStack } from '../ui/page_stack.tsx';
import { AdminHome } from './admin_home.tsx';

phoneWidthForFile();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('given no controller, the home runs the local database with the language choice and disposes it when closed', async () => {
  // Spying on the prototype reaches the instance that the home creates by itself, which the test
  // has no reference to; the real dispose still runs.
  const disposed = vi.spyOn(AdminController.prototype, 'dispose');
  const { unmount } = renderInFrame(
    <LanguageScope controller={new LanguageController()}>
      <PageStack first={<AdminHome />} />
    </LanguageScope>,
  );
  // The empty device database gets the demo document.
  expect((await screen.findByTestId('admin-new-jobs-heading')).textContent).toBe('Новые заявки: 0');
  expect(screen.getByText('Администратор · локальная база')).toBeDefined();
  expect(screen.getByText('Активных заявок: 2')).toBeDefined();
  const bar = screen.getByRole('banner');
  expect(bar.querySelector('[data-testid="LanguageIcon"]')).not.toBeNull();
  expect(disposed).not.toHaveBeenCalled();
  unmount();
  await waitFor(() => {
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});
