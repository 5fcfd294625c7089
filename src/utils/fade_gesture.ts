/** Android has a system back action and the web a back button: the fade route needs no swipe of its own. */
export const fadeRouteGestureEnabled = false;
