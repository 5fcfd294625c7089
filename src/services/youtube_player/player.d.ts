// Types of the platform players: player.native.tsx (web view) and player.web.tsx (IFrame API).
import type { YoutubePlayerComponent } from './player_types';

export type { YoutubePlayerProps } from './player_types';
export declare const YoutubePlayer: YoutubePlayerComponent;
