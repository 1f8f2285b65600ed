import { useSyncExternalStore } from 'react';
import { keyboardVisibilityDevice } from '../platform/device/keyboard_visibility.ts';

const subscribe = (listener: () => void) => keyboardVisibilityDevice().onChange(() => listener());
const visible = () => keyboardVisibilityDevice().visible();

/** Whether the on-screen keyboard is up; the view renders again when that changes. */
export function useIsKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, visible, () => false);
}
