/** The A–Z tagging, loaded on demand by the list pages (keeps the pinyin dictionary off the first screen). */
export const loadAzIndex = () => import("./azIndex");
