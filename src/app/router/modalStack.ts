import type React from 'react';

/** One open dialog, in the order dialogs were added. */
export interface ModalEntry {
  readonly id: string;
  // Dialog kinds have their own input types; the router only spreads the stored inputs back.
  readonly kind: React.ComponentType<never>;
  readonly inputs: Readonly<Record<string, unknown>>;
  readonly content: React.ReactNode;
  readonly completion: ((...values: unknown[]) => void) | null;
}

let counter = 0;

/** A fresh identifier, unique for the whole run (several routers never share one). */
export function nextModalId(): string {
  counter += 1;
  return `modal-${counter}`;
}

export function appendModal(stack: readonly ModalEntry[], entry: ModalEntry): ModalEntry[] {
  return [...stack, entry];
}

/** Drops the entry with this identifier wherever it stands; others keep their order. */
export function removeModal(stack: readonly ModalEntry[], id: string): ModalEntry[] {
  return stack.filter((entry) => entry.id !== id);
}

/** The entry added last that is not already closing, or null. */
export function topModal(stack: readonly ModalEntry[], closing: ReadonlySet<string>): ModalEntry | null {
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    if (!closing.has(stack[i].id)) return stack[i];
  }
  return null;
}
