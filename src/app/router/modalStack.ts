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

/**
 * The entry added last, or null. A dialog still fading out is the one the member sees on top:
 * it stays the top until it has closed, so a second back press acts on it, not on the one below.
 */
export function topModal(stack: readonly ModalEntry[]): ModalEntry | null {
  return stack.length === 0 ? null : stack[stack.length - 1];
}
