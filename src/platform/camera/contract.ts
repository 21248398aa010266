/** How a photo is taken: always from the camera (not the picture library), as JPEG, upright, without editing. */
export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its proportions, to fit within this width and height in pixels. */
  targetWidth: number;
  targetHeight: number;
}

/** The device's camera. */
export interface Camera {
  /**
   * Takes one photo and resolves with its JPEG data as Base64 text (empty
   * when the camera gave back no data). Rejects when the camera fails or the
   * user closes it without taking a photo.
   */
  takePhoto(request: PhotoRequest): Promise<string>;
}
