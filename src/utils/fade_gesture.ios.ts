/** iOS has no system back action: without the edge swipe a faded-in page could not be left. */
export const fadeRouteGestureEnabled = true;
