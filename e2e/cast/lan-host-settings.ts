/** The media file the lab's client serves to its renderers, on the client's address of network A. */
export const MEDIA_URL = 'http://10.215.1.1:8099/media/clip-a.mp4';
