/** The display's frames. */
export interface Frames {
  /** Runs `work` once the next frame is drawn; soon anyway where no frame comes (a hidden page). */
  afterNext(work: () => void): void;
}
