/** Code the controller raises itself when asked to load an id that cannot be a YouTube video id. */
export const INVALID_VIDEO_ID_ERROR = 1;

/**
 * The text shown over the video for a player error code. The IFrame API reports 2, 5, 100, 101 and
 * 150; 1 is ours (see `INVALID_VIDEO_ID_ERROR`).
 */
export function errorMessage(code: number, videoId: string): string {
  switch (code) {
    case INVALID_VIDEO_ID_ERROR:
      return 'Invalid Video ID = ' + videoId;
    case 2:
      return 'The request contains an invalid parameter value.';
    case 5:
      return 'The requested content cannot be played by the player.';
    case 100:
      return 'The video requested was not found.';
    case 101:
    case 150:
      return 'Playback on other apps has been disabled by the video owner.';
    case 105:
      return 'Exact error cannot be determined for this video.';
    default:
      return 'Unknown Error';
  }
}
