// A screen that leaves by replacing the whole stack (the introduction's "Get Start") asks the screen
// that follows to take the focus: it would otherwise fall to the page with the button that held it.
let handed = false;

export function handFocusOn(): void {
  handed = true;
}

/** Whether the screen now coming was handed the focus; it stays so until `focusTaken`. */
export function focusHanded(): boolean {
  return handed;
}

export function focusTaken(): void {
  handed = false;
}
