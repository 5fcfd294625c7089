export interface BarSurfaceProps {
  width: number;
  height: number;
  /** The outline's path data, in the bar's own coordinates. */
  outline: string;
  color: string;
  shadow: string;
  /** Room above the bar for the shadow. */
  room: number;
}
