/**
 * The A–Z tagging, loaded on demand by the list pages (keeps the pinyin dictionary off the first
 * screen). Imports nothing itself: the start-up names it to fetch the dictionary ahead.
 */
export const loadAzIndex = () => import("./azIndex");
