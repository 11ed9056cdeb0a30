// What the "Delete Account" question says goes, as the journeys expect it from the balance.
import { dollars } from './tripDay.ts';

/** The question's text for a balance in cents; money owed (below zero) is not named as lost. */
export function deletionConsequences(balanceCents: number, appName: 'Zelvo' | 'Vexa'): string {
  const lost = balanceCents >= 0 ? `your balance of ${dollars(balanceCents)}, your trips and their history` : 'your trips and their history';
  return (
    `Deleting your account cannot be undone. You lose ${lost}, and the reviews and rating other members gave you. ` +
    `Your name, phone number, e-mail, addresses, car, device and payment details are erased; ${appName} keeps only the payment records the law requires, without your name.`
  );
}
