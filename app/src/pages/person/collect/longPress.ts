// A long press that does not also count as a tap: after the press fires, the click that the
// release produces is swallowed.
const PRESS_MS = 600;

export function longPress(onPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    cancel();
    fired = true;
    onPress();
  };
  return {
    /** Every new press, by touch or mouse, starts unfired. */
    pointerdown() {
      fired = false;
    },
    touchstart() {
      cancel();
      timer = setTimeout(fire, PRESS_MS);
    },
    touchmove: cancel,
    touchend: cancel,
    touchcancel: cancel,
    /** A mouse's long press (or right click) arrives as the context menu. */
    contextmenu(e: Event) {
      e.preventDefault();
      if (!fired) fire();
    },
    /** Bound in the capture phase, ahead of the tap handlers inside. */
    clickCapture(e: Event) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
