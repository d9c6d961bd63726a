/*
 * Draws the contact card's single button, which requests an unlock while the WeChat number is
 * locked and copies the number once it is unlocked. The card state does the copying and publishes
 * the copied flag, which picks the label together with the two lock flags.
 */
import {
  contactButtonLabel,
  MemberContactCardState,
} from '@/features/member/application/member_contact_card_state';
import { clipboardSlot } from '@/platform/clipboard';
import type { MemberProfile } from '@/services/member/member_profile';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';

export type MemberContactButtonProps = {
  member: MemberProfile;
  unlocking: boolean;
  onUnlock: () => void;
  onCopyFailed: (text: string) => void;
};

export function MemberContactButton({ member, unlocking, onUnlock, onCopyFailed }: MemberContactButtonProps) {
  const card = usePageState(
    () => new MemberContactCardState({ clipboard: clipboardSlot.get(), onCopyFailed }),
  );
  const copied = useStore(card.subscribe, card.getSnapshot);
  // Selects both the tap handler and the reason to disable: an unlocked member with a blank number
  // has nothing to copy, and a locked one must wait while an unlock is already running.
  const unlocked = member.unlockFlag;
  return (
    <button
      type="button"
      className="member-contact__button"
      data-testid="member-contact-button"
      disabled={unlocked ? member.wx.trim() === '' : unlocking}
      onClick={unlocked ? () => void card._copyWechat(member) : onUnlock}
    >
      {contactButtonLabel(unlocking, copied, unlocked)}
    </button>
  );
}
