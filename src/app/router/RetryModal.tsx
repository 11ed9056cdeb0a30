import React from 'react';
import { CloseModal, type CloseModalProps } from '#/components/CloseModal';

export type RetryModalProps = Omit<CloseModalProps, 'children' | 'buttonText' | 'onPress'> & {
  message?: string;
  /** Runs once the dialog has closed, however it was closed. */
  onRetry?: () => void;
};

/**
 * Start-up could not reach something it needs. However the member closes this (button or
 * back key), the failed step runs again, so the app never sits on a dead scene.
 */
export function RetryModal(props: RetryModalProps): React.JSX.Element {
  const { message, onRetry, onClosed, ...rest } = props;
  return (
    <CloseModal
      {...rest}
      buttonText="Try again"
      backdropPressToClose={false}
      testID="retry-modal"
      onClosed={() => {
        onClosed?.();
        onRetry?.();
      }}
    >
      {message}
    </CloseModal>
  );
}
