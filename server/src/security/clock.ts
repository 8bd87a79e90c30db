/** The time source of sessions, codes and limits; tests replace `now` to move time. */
export const clock = {
  now: (): number => Date.now(),
};
