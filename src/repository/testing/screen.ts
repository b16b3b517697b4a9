// For the screens' component tests: find and press controls as a shopper does, by role and name.
import { fireEvent, within } from '@testing-library/vue';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { vi } from 'vitest';

/** A mounted screen, a part of it, or an element. */
export type Scope = Element | { element: Element };

const elementOf = (scope: Scope): HTMLElement => (scope instanceof Element ? scope : scope.element) as HTMLElement;

/** The queries of testing-library inside `scope`. */
export const inside = (scope: Scope) => within(elementOf(scope));

/** A name that begins with `text`: a row named by its title, followed by its value. */
export const startingWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** The roles a shopper taps. */
export type TapRole = 'button' | 'checkbox' | 'tab' | 'link';

/** The one button (a `<button>` or an element with the button role) of that accessible name. */
export function button(scope: Scope, name: string | RegExp, role: TapRole = 'button'): HTMLElement {
  return inside(scope).getByRole(role, { name });
}

/** Taps the control of that name (a button unless `role` says otherwise) and lets the screen answer. */
export async function tap(scope: Scope, name: string | RegExp, role: TapRole = 'button'): Promise<void> {
  const control = button(scope, name, role);
  // The page stack takes no tap while one of its entries slides: wait for it, as a shopper does.
  const stack = control.closest('[aria-busy]');
  if (stack) {
    await vi.waitFor(() => {
      if (stack.getAttribute('aria-busy') === 'true') throw new Error('the page stack is still sliding');
    });
  }
  await fireEvent.click(control);
  await flushPromises();
  await nextTick();
}

/** The text of the toast on screen, or undefined when none shows (Vant mounts it on body). */
export function toastShown(): string | undefined {
  return within(document.body).queryByRole('status')?.textContent?.trim() || undefined;
}
