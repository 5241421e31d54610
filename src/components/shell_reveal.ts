import { startTransition, useEffect, useState } from 'react';

// The splash tells the tab shell drawn hidden beneath it (in the browser) to take its page and bar out
// of hiding a moment before it hands over, while the stack still keeps the shell's screen out of view:
// their effects (the title bar's options among them) then run in a drawing React may interrupt, and the
// hand-over itself only puts the screen in view. A one-way signal, not state: nothing draws from it but
// the shell, and it is never taken back.
let revealed = false;
const listeners = new Set<() => void>();

/** From now on the shell shows its page and bar (still within its hidden screen until the hand-over). */
export function revealShell(): void {
  revealed = true;
  for (const listener of listeners) listener();
}

/** Whether the splash has asked for the shell's page and bar; the change arrives as a transition. */
export function useShellRevealed(): boolean {
  const [shown, setShown] = useState(revealed);
  useEffect(() => {
    const listener = () => startTransition(() => setShown(true));
    if (revealed) listener();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return shown;
}
