export type PlatformName = 'android' | 'ios' | 'web' | 'other';

/** Which platform the app runs on; chooses the ad unit and a few layout details. */
export interface Identity {
  name(): PlatformName;
}
