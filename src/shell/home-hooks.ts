// What the home screen takes from features built after it. Until a feature sets its hook, its
// piece is simply not offered.

export interface HomeHooks {
  /**
   * Whether the welcome card of an empty installation offers "Isi data contoh" to the acting
   * user now. The sample-data feature sets it and owns the `seed` action the button runs.
   */
  seedOffered?: () => boolean;
}

export const homeHooks: HomeHooks = {};
