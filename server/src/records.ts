/** What the numbers of the content records mean, wherever records are read or written. */

/** Record state of a withdrawn brochure, article or school: still reachable by id, never listed. */
export const WITHDRAWN = 98;
