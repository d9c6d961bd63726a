// The height the on-screen keyboard covers, followed as the keyboard comes and goes.
import { useEffect, useState } from 'react';
import { keyboardInsetSlot } from '@/platform/keyboard_inset';

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => keyboardInsetSlot.get().watch(setInset), []);
  return inset;
}
