import type { ReactElement } from 'react';

import type { YoutubePlayerController } from './controller';

export interface YoutubePlayerProps {
  /** Created by the screen for the first video; the player attaches to it while it is drawn. */
  controller: YoutubePlayerController;
  /** Width in logical pixels; the height follows at 16:9. */
  width: number;
}

/** Both platform players have this shape. */
export type YoutubePlayerComponent = (props: YoutubePlayerProps) => ReactElement;
