/** How the runtime's scrolling lists schedule the drawing of cells beyond the first batch. */
export interface Lists {
  /** Makes every list draw its next cells soon after it asks, however busy the page is; call once at start. */
  drawBatchesOnTimers(): void;
}
