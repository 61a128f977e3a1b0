export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The user may crop the picture before it is taken. */
  allowEdit: boolean;
  /** Longer side of the result at most, in pixels. */
  maxSide: number;
}

/** The camera and the photo library. */
export interface Camera {
  /** The picture as a data address of a JPEG with its orientation corrected; `null` when the user cancelled. Rejects with the facility's error text. */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string | null>;
}
