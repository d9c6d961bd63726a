// The WeChat-number card's button: unlocks a locked number, copies an unlocked one and then reads "已复制"
// for 2 s.
import { useEffect, useState } from 'react';
import {
  contactButtonLabel,
  MemberContactCardState,
} from '@/features/member/application/member_contact_card_state';
import type { MemberProfile } from '@/features/member/domain/member_profile';
import { clipboardSlot } from '@/platform/clipboard';
import { useStore } from '@/ui/state/use_store';

export type MemberContactButtonProps = {
  member: MemberProfile;
  unlocking: boolean;
  onUnlock: () => void;
  onCopyFailed: (text: string) => void;
};

export function MemberContactButton({ member, unlocking, onUnlock, onCopyFailed }: MemberContactButtonProps) {
  const [card] = useState(() => new MemberContactCardState({ clipboard: clipboardSlot.get(), onCopyFailed }));
  useEffect(() => () => card.dispose(), [card]);
  const copied = useStore(card.subscribe, card.getSnapshot);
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
