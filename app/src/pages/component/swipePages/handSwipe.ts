/** Listeners for a Vant swipe: `v-bind` them on `<van-swipe>`. */
export interface HandSwipeListeners {
  onDragStart(): void;
  onDragEnd(): void;
  onChange(index: number): void;
}

/**
 * Passes on the page changes a person makes by swiping, and no others. A Vant swipe also reports
 * the moves the screen asks of it with `swipeTo`, two frames late; by then the screen may have
 * moved on (a tab tapped right after the opening tab was set), and taking that late report for a
 * swipe sends the pager back, whose own late report sends it forward again, without end.
 */
export function useHandSwipe(onSwipe: (index: number) => void): HandSwipeListeners {
  // A swipe's change comes between the drag's start and its end.
  let dragging = false;
  return {
    onDragStart: () => {
      dragging = true;
    },
    onDragEnd: () => {
      dragging = false;
    },
    onChange: (index) => {
      if (dragging) onSwipe(index);
    },
  };
}
