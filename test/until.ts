/**
 * Waits until `check` stops throwing, for work the code under test starts without waiting for it
 * (a reload after a toggle, a save after a mode change). Fails with the check's own error after `timeout`.
 */
export async function until(check: () => void, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
