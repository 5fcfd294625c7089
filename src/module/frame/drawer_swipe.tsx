// On phones the drawer library's own gestures open and shut the drawer: nothing to add.
export interface DrawerSwipeProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Where the edge zone starts and ends: between the top bar and the bottom bar, whose buttons it leaves alone. */
  top: number;
  bottom: number;
}

export function DrawerSwipe(_: DrawerSwipeProps): null {
  return null;
}
