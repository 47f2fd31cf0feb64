/**
 * A–Z tagging of region and school entries by the initial of their names. Loaded only by the list
 * pages (`loadAzIndex`), so its first-letter table stays out of the first screen.
 */

import { nameInitial } from "./initials";

/** One entry of an A–Z list: a region or a school. */
export interface CityBean {
  /** True on the first entry of each group (the one that shows the group header). */
  isShowSuspension: boolean;
  name: string;
  /** "A" to "Z", or "#". */
  tagIndex: string;
  /** The name's initial in lower case ("#" for none): what the tag is taken from. */
  namePinyin: string;
  id: string;
  /** Regions only: "0" hides the distances of the region's schools. */
  showDistance?: string;
  longitude: number;
  latitude: number;
}

/** The name's initial in lower case, or "#" (digits, signs, empty names). */
export function namePinyin(name: string): string {
  return nameInitial(name).toLowerCase();
}

/** The group of a name: the initial in upper case, or "#". */
export function tagOf(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : "#";
}

/** Sort key of a tag: letters in code order, "#" after every letter. */
const tagRank = (tag: string): number => (tag === "#" ? 1000 : tag.charCodeAt(0));

/**
 * Tags every entry and sorts the list by tag ("#" last; the order within a group is kept), in
 * place. An empty list is left as it is.
 */
export function tagRegionsByPinyin<T extends Pick<CityBean, "name" | "tagIndex" | "namePinyin">>(
  list: T[],
): T[] {
  if (list.length === 0) return list;
  for (const entry of list) {
    entry.namePinyin = namePinyin(entry.name);
    entry.tagIndex = tagOf(entry.namePinyin);
  }
  list.sort((x, y) => tagRank(x.tagIndex) - tagRank(y.tagIndex));
  return list;
}

/** Marks the first entry of each run of equal tags. */
export function markGroupHeads<T extends Pick<CityBean, "tagIndex" | "isShowSuspension">>(list: T[]): T[] {
  list.forEach((entry, i) => {
    entry.isShowSuspension = i === 0 || list[i - 1]?.tagIndex !== entry.tagIndex;
  });
  return list;
}

/** The letters of the index bar: the distinct tags in list order. */
export function indexLetters(list: readonly Pick<CityBean, "tagIndex">[]): string[] {
  return [...new Set(list.map((e) => e.tagIndex))];
}

/** The bean's console form: CityBean { "name": "东城区"} */
export function cityBeanText(bean: Pick<CityBean, "name">): string {
  return `CityBean { "name": "${bean.name}"}`;
}
