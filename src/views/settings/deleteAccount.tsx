import React from 'react';
import type { AddModal, OnError } from '#/app/router/types';
import { kindOf } from '#/client/errorKind';
import type { User } from '#/client/User';
import { DialogMessage } from '#/components/DialogContent';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import { config } from '#/config';
import { shortNotice } from '#/platform/notice';
import { DELETE_ACCOUNT, DELETE_CANCEL, DELETE_QUESTION, DELETED_NOTICE, deleteConsequences, NOT_DELETED_TITLE } from './settingsMenu';

/**
 * "Delete Account": the question with what goes, then the deletion on the service and the
 * sign-out. A refusal (money to withdraw, a matched trip ahead) is shown as the service words it.
 */
export function askToDeleteAccount(user: User, addModal: AddModal, onError: OnError, signOut: () => void): void {
  const body = deleteConsequences(user.getBalance() ?? 0, config.APP_NAME);
  addModal(
    YesNoModal,
    { noText: DELETE_CANCEL, yesText: DELETE_ACCOUNT, testID: 'delete-account' },
    <DialogMessage title={DELETE_QUESTION} body={body} testID="delete-account-message" />,
    (answer: boolean, finish: FinishAction) => {
      if (!answer) {
        finish();
        return;
      }
      user.deleteAccount((err) => {
        finish();
        if (!err) {
          shortNotice.show(DELETED_NOTICE);
          signOut();
        } else if (kindOf(err) === 'refusedSignIn') {
          // The session is already over (a repeat after a lost reply finds it so): nothing is left to do here.
          signOut();
        } else {
          onError({ name: err.name, title: NOT_DELETED_TITLE, message: err.message });
        }
      });
    },
  );
}
