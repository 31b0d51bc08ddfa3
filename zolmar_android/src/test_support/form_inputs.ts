import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/** What tests do with the fields of the generic form page on screen, each field found by its key. */

/** The keys of the fields shown, in order. */
export const fieldKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-form-field]')].map((field) => field.dataset.formField);

/** The label of a choice field's current value. */
export const chosen = (key: string) =>
  within(screen.getByTestId(`input-${key}`)).getByRole('combobox').textContent;

/** A text field's current text. */
export const text = (key: string) => screen.getByTestId<HTMLInputElement>(`input-${key}`).value;

/** Replaces a text field's text at once. */
export function type(key: string, value: string): void {
  fireEvent.change(screen.getByTestId(`input-${key}`), { target: { value } });
}

/** Opens a choice field and picks the option with the label. */
export async function choose(key: string, label: string): Promise<void> {
  fireEvent.mouseDown(within(screen.getByTestId(`input-${key}`)).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

export const save = () => userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
