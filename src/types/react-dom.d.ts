// The web build's react-dom comes without typings here; only what the app calls is declared.
declare module 'react-dom' {
  /** Runs `update` and draws what it changed before returning. */
  export function flushSync<R>(update: () => R): R;
}
