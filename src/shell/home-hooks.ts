// What the home screen takes from features built after it. Until a feature sets its hook, its
// piece is simply not offered.

export interface HomeHooks {
  /**
   * Fills the installation with the sample firm (the sample-data feature sets it). The welcome
   * card of an empty installation offers "Isi data contoh" only once it is set.
   */
  seed?: () => unknown;
}

export const homeHooks: HomeHooks = {};
