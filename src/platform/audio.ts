/** Short sounds shipped with the app, played by id. */
export interface Audio {
  /** Loads a sound under an id; rejects when it cannot. */
  preload(id: string, assetPath: string): Promise<void>;
  /** Plays a preloaded sound once; rejects when the id is unknown or playback fails. */
  play(id: string): Promise<void>;
}
