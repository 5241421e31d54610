declare module 'fs-ext' {
  /** flock(2) on an open descriptor; throws (EAGAIN/EWOULDBLOCK) when a non-blocking request is refused. */
  export function flockSync(fd: number, flags: 'sh' | 'ex' | 'shnb' | 'exnb' | 'un'): void;
}
