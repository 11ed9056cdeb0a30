import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogTitle } from '#/components/DialogContent';
import { colors } from '#/app/colors';
import type { BankAccountSummary, CardSource, LegalEntityRecord } from '#/client/types';
import { ActionCell } from '#/components/cells';
import { Modal, type ModalProps, useDialogFrame } from '#/components/Modal';
import { CreditCardLogo } from './CreditCardLogo';
import { bankPopupLines, cardPopupLines, identityPopupLines } from './payments';

type PopupProps = Omit<ModalProps, 'children'> & {
  /**
   * True for the change action, false for "Cancel"; called once the popup has closed. A form
   * opened sooner would have its first keys taken by the closing popup, which holds the focus
   * until it has gone and then hands it back to the cell that opened it.
   */
  onComplete?: (change: boolean) => void;
};

function PopupMenu({
  heading,
  changeTitle,
  body,
  onComplete,
  onClosed,
  ref,
  testID,
  ...frame
}: PopupProps & { heading: string; changeTitle: string; body: React.ReactNode }): React.JSX.Element {
  const { modal, close } = useDialogFrame(ref);
  const chosen = useRef<boolean | null>(null);
  const answer = (change: boolean): void => {
    if (chosen.current !== null) return;
    chosen.current = change;
    close();
  };
  const closed = (): void => {
    onClosed?.();
    if (chosen.current !== null) onComplete?.(chosen.current);
  };
  return (
    <Modal {...frame} onClosed={closed} ref={modal} position="flex-end" padding={0} borderRadius={0} testID={testID}>
      <View style={styles.panel}>
        <DialogTitle style={styles.heading}>{heading}</DialogTitle>
        <View style={styles.body}>{body}</View>
      </View>
      <ActionCell title={changeTitle} color={colors.TEXT_DARK} onPress={() => answer(true)} />
      <ActionCell title="Cancel" color={colors.RED} onPress={() => answer(false)} />
    </Modal>
  );
}

const Lines = ({ lines, align }: { lines: string[]; align?: 'right' }): React.JSX.Element => (
  <>
    {lines.map((line, i) => (
      <Text key={i} style={[styles.line, align === 'right' && styles.right]}>
        {line}
      </Text>
    ))}
  </>
);

export function BankAccountPopupMenuModal({ bank, ...props }: PopupProps & { bank: BankAccountSummary }): React.JSX.Element {
  return (
    <PopupMenu
      {...props}
      testID="bank-popup"
      heading="Bank Account Information"
      changeTitle="Change Bank Account"
      body={<Lines lines={bankPopupLines(bank)} />}
    />
  );
}

export function CreditCardPopupMenuModal({ card, ...props }: PopupProps & { card: CardSource }): React.JSX.Element {
  return (
    <PopupMenu
      {...props}
      testID="card-popup"
      heading="Credit Card Information"
      changeTitle="Change Credit Card"
      body={
        <View style={styles.cardRow}>
          <CreditCardLogo type={card.brand} />
          <View style={styles.cardLines}>
            <Lines lines={cardPopupLines(card)} align="right" />
          </View>
        </View>
      }
    />
  );
}

export function IdentityPopupMenuModal({ identity, ...props }: PopupProps & { identity: LegalEntityRecord }): React.JSX.Element {
  return (
    <PopupMenu
      {...props}
      testID="identity-popup"
      heading="Identity Information"
      changeTitle="Change Identity Information"
      body={<Lines lines={identityPopupLines(identity)} />}
    />
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.SURFACE, padding: 20 },
  heading: { fontSize: 22, color: colors.TEXT_DARK, marginBottom: 10 },
  body: {},
  line: { color: colors.TEXT_GRAY_5, fontSize: 15, marginTop: 2 },
  right: { textAlign: 'right' },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardLines: { flex: 1, alignItems: 'flex-end' },
});
