import { useRef } from 'react';

import { deleteMember } from '@/account/account';

import { ClubDialog } from '@/ui/clubDialog';
import { PASSWORD } from '@/texts/common';
import {
  DELETE,
  DELETE_LABEL,
  DELETION_PASSWORD_LABEL,
  DELETION_TITLE,
  DELETION_WARNING,
  SIGN_OUT_FAILED,
} from '@/texts/account';

import { PasswordDialogBody } from './passwordDialogBody';

/** The body of the account deletion dialog. */
export function DeleteAccountContent({ onCancel }: { onCancel: () => void }) {
  // Once the server has deleted, a new press only retries the sign-out.
  const deletedOnServer = useRef(false);
  return (
    <PasswordDialogBody
      id="delete"
      title={DELETION_TITLE}
      text={DELETION_WARNING}
      field={{ hint: PASSWORD, label: DELETION_PASSWORD_LABEL }}
      button={{ label: DELETE, accessibilityLabel: DELETE_LABEL }}
      send={async (typed) => {
        const outcome = await deleteMember(typed, deletedOnServer.current);
        if (outcome === 'not-signed-out') {
          deletedOnServer.current = true;
          return SIGN_OUT_FAILED;
        }
        return outcome === 'deleted' ? undefined : outcome.message;
      }}
      onCancel={onCancel}
    />
  );
}

/** The deletion dialog over the profile; `member` undefined keeps it closed. */
export function DeleteDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  if (!open) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog" accessibilityLabel={DELETION_TITLE}>
      <DeleteAccountContent onCancel={onClose} />
    </ClubDialog>
  );
}
