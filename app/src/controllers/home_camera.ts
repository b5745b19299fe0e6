/** The zoom of every camera the home map sets; the splash starts the map at it ahead of time. */
export const CAMERA_ZOOM = 14.4746;
