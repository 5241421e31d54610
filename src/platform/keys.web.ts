import type { ArrowKey, Keys } from './keys.types';

const arrows: Record<string, ArrowKey> = { ArrowLeft: 'left', ArrowRight: 'right' };

// A key typed into a field moves its caret; a key with a modifier belongs to the browser (Alt+Left is Back).
function meantForPage(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const target = event.target as HTMLElement | null;
  return !(target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)));
}

export const keys = {
  onArrow(listener) {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = arrows[event.key];
      if (key && meantForPage(event)) listener(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
} satisfies Keys;
