import type { Banner } from '../platform/ads.types';

// Kept apart from the ad state: its announcements make the verse lists place new banners, and a
// failure must change nothing but the failed banner's own box.
const failed = new WeakSet<Banner>();
const watchers = new Map<Banner, Set<() => void>>();

/** The ad service said this banner will not load. */
export function noteBannerFailed(banner: Banner): void {
  failed.add(banner);
  for (const watcher of watchers.get(banner) ?? []) watcher();
}

export const bannerHasFailed = (banner: Banner): boolean => failed.has(banner);

/** Calls `onFailed` when the banner fails to load (at once if it has already); returns the unsubscribe. */
export function watchBannerFailure(banner: Banner, onFailed: () => void): () => void {
  if (failed.has(banner)) onFailed();
  let set = watchers.get(banner);
  if (!set) watchers.set(banner, (set = new Set()));
  set.add(onFailed);
  return () => {
    set.delete(onFailed);
    if (set.size === 0) watchers.delete(banner);
  };
}
