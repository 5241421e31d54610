import type { AppKeys, ArrowKey } from './keyboard.types';

const arrows: Record<string, ArrowKey> = { ArrowLeft: 'left', ArrowRight: 'right' };

// A key typed into a field moves its caret; a key with a modifier belongs to the browser (Alt+Left is Back).
function meantForPage(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const target = event.target as HTMLElement | null;
  return !(target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)));
}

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
  onArrow(handler) {
    const listener = (event: KeyboardEvent) => {
      const key = arrows[event.key];
      if (key && meantForPage(event)) handler(key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
} satisfies AppKeys;
