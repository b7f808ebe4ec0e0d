/** A device held upright; turned, its width and height swap. */
export interface DeviceProfile {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The devices the workspace is tried on: a phone (the project's own) and an Android tablet. */
export const kProfiles: readonly DeviceProfile[] = [
  { name: 'phone', width: 412, height: 839 },
  { name: 'tablet', width: 800, height: 1280 },
];

export const portrait = (profile: DeviceProfile) => ({
  width: profile.width,
  height: profile.height,
});

export const landscape = (profile: DeviceProfile) => ({
  width: profile.height,
  height: profile.width,
});
