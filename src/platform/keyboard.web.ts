import type { AppKeys } from './keyboard.types';

export const keyboard = {
  onEscape(handler) {
    // On key down: react-native-web's dialogs close on key up, so a press that closes a sheet is seen
    // here while the sheet is still open.
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
} satisfies AppKeys;
