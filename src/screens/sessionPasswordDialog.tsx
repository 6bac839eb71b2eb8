// Asked at "Réserver" or "Supprimer" when the relay session is missing or
// refused and the app no longer has the password: the member types it once more.
import { openPaymentSession } from '@/account/account';

import { ClubDialog } from '@/ui/clubDialog';
import { PASSWORD } from '@/texts/common';
import { CONFIRM, SESSION_PASSWORD_INVITE, SESSION_PASSWORD_TITLE } from '@/texts/account';

import { PasswordDialogBody } from './passwordDialogBody';

export function SessionPasswordDialog({
  open,
  onOpened,
  onClose,
}: {
  open: boolean;
  onOpened: () => void;
  onClose: () => void;
}) {
  if (!open) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="session-dialog" accessibilityLabel={SESSION_PASSWORD_TITLE}>
      <SessionPasswordContent onOpened={onOpened} onCancel={onClose} />
    </ClubDialog>
  );
}

/** The password field alone, for a dialog already open (the cancellation's). */
export function SessionPasswordContent({ onOpened, onCancel }: { onOpened: () => void; onCancel: () => void }) {
  return (
    <PasswordDialogBody
      id="session"
      title={SESSION_PASSWORD_TITLE}
      text={SESSION_PASSWORD_INVITE}
      field={{ hint: PASSWORD, label: PASSWORD }}
      button={{ label: CONFIRM, accessibilityLabel: CONFIRM }}
      submitOnEnter
      send={async (typed) => {
        const outcome = await openPaymentSession(typed);
        if (outcome.kind !== 'open') return outcome.message;
        onOpened();
        return undefined;
      }}
      onCancel={onCancel}
    />
  );
}
