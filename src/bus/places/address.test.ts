/*
 * Pins down the pure geocoder code: the query that is sent, and how an answer is read into an
 * address line, a county, place parts and a region name. Positions go in as GCJ-02 and leave as
 * WGS-84 JSON text, which is escaped once when the address is built. On the way back the same
 * parser serves both readings of an answer, so the rules for rejecting one hold for
 * parsePlaceAnswer too.
 */
import { describe, expect, it } from "vitest";
import { withQuery } from "../../core/api";
import {
  geocodeParams,
  parseGeocodeAnswer,
  parsePlaceAnswer,
  percentEncode,
  postStrText,
  regionQueryOf,
} from "./address";

describe("geocoder request", () => {
  it("sends the WGS-84 position of currentLocation as postStr, then type and tk, in this order", () => {
    // The conversion moves this point: longitude falls by 0.004963 to 114.418022 and latitude
    // rises by 0.002479 to 23.174472.
    const params = geocodeParams([114.422985, 23.171993], "k".repeat(32));
    // Entries are compared as a list because toEqual on the object itself would ignore the order
    // of its keys.
    expect(Object.entries(params)).toEqual([
      ["postStr", '{"lon":114.418022,"lat":23.174472,"ver":1}'],
      ["type", "geocode"],
      ["tk", "k".repeat(32)],
    ]);
  });

  it("percent-encodes the JSON text exactly once on the wire", () => {
    const json = postStrText(114.418022, 23.174472);
    const encoded = "%7B%22lon%22%3A114.418022%2C%22lat%22%3A23.174472%2C%22ver%22%3A1%7D";
    expect(percentEncode(json)).toBe(encoded);
    // geocodeParams returns raw text and withQuery escapes it. Were both to escape, the leading
    // "%7B" would arrive as "%257B".
    const url = withQuery("http://g.test/geocoder", geocodeParams([114.422985, 23.171993], "abc"));
    expect(url).toBe(`http://g.test/geocoder?postStr=${encoded}&type=geocode&tk=abc`);
  });

  it("keeps the unreserved marks and writes others per UTF-8 byte", () => {
    // The space is one byte and gives %20, while 东 takes three bytes in UTF-8 and gives %E4%B8%9C.
    expect(percentEncode("Az09-_.!~*'() 东")).toBe("Az09-_.!~*'()%20%E4%B8%9C");
  });

  it("writes integral coordinates as reals", () => {
    // JSON.stringify would write 114 here; the text must read 114.0, while 23.5 already has its
    // fraction and stays.
    expect(postStrText(114, 23.5)).toBe('{"lon":114.0,"lat":23.5,"ver":1}');
  });
});

const component = { province: "甲省", city: "乙市", county: "丙区" };

describe("parseGeocodeAnswer", () => {
  // Each row holds a name, the result, and the expected address and county. Province is removed
  // before city, once each: 甲省甲省乙市乙市 loses its first 甲省, then its first 乙市, and 甲省乙市 remains.
  // Where several keys could supply a value, only the first one present is checked, so the 5 and
  // the 7 in the later members do no harm.
  it.each([
    [
      "province and city removed from the front",
      { formatted_address: "甲省乙市丙区丁路", addressComponent: component },
      "丙区丁路",
      "丙区",
    ],
    [
      "first occurrences removed wherever they stand",
      { formatted_address: "乙市丙区甲省路", addressComponent: component },
      "丙区路",
      "丙区",
    ],
    [
      "only the first occurrence of each",
      { formatted_address: "甲省甲省乙市乙市", addressComponent: component },
      "甲省乙市",
      "丙区",
    ],
    [
      "no component: the full address, no county",
      { formatted_address: "甲省乙市丙区丁路" },
      "甲省乙市丙区丁路",
      "",
    ],
    [
      "district when there is no county",
      { formatted_address: "丁路", addressComponent: { district: "戊区" } },
      "丁路",
      "戊区",
    ],
    [
      "county before district",
      { formatted_address: "丁路", addressComponent: { county: "丙区", district: "戊区" } },
      "丁路",
      "丙区",
    ],
    [
      "formattedAddress when formatted_address is absent",
      { formattedAddress: "甲省丁路", addressComponent: component },
      "丁路",
      "丙区",
    ],
    [
      "address when both others are absent",
      { address: "乙市丁路", addressComponent: component },
      "丁路",
      "丙区",
    ],
    ["no address at all", { addressComponent: component }, "", "丙区"],
    [
      "a member after the one read is not read",
      { formatted_address: "丁路", formattedAddress: 5, addressComponent: { county: "丙区", district: 7 } },
      "丁路",
      "丙区",
    ],
    [
      "empty province and city remove nothing",
      { formatted_address: "丁路", addressComponent: { province: "", city: "" } },
      "丁路",
      "",
    ],
  ])("%s", (_case, result, address, county) => {
    expect(parseGeocodeAnswer({ status: "0", result })).toEqual({ address, county });
  });

  it("reads the status as text and accepts the answer's JSON text", () => {
    // The status is the number 0 here and passes because it is compared as String(0); the answer
    // is also still JSON text, which the parser decodes first.
    expect(parseGeocodeAnswer(JSON.stringify({ status: 0, result: { formatted_address: "丁路" } }))).toEqual({
      address: "丁路",
      county: "",
    });
  });

  // Rows fail at different stages: the status, the shape of the result, the type of a member, or
  // the last check. The result without fields and the one of empty texts both get as far as an
  // empty address with an empty county, and that pair is refused.
  it.each([
    ["a rejected key", { status: "1", msg: "bad key", result: { formatted_address: "丁路" } }],
    ["no status", { result: { formatted_address: "丁路" } }],
    ["no result", { status: "0" }],
    ["a result that is not an object", { status: "0", result: "丁路" }],
    ["a county that is not text", { status: "0", result: { addressComponent: { county: 5 } } }],
    ["an address that is not text", { status: "0", result: { formatted_address: ["丁路"] } }],
    ["a result without its fields", { status: "0", result: {} }],
    [
      "a result of empty texts",
      { status: "0", result: { formatted_address: "", addressComponent: { county: "" } } },
    ],
    ["not JSON", "<html>502</html>"],
    ["a JSON list", "[]"],
  ])("gives no address for %s", (_case, answer) => {
    // Text that is not JSON must end as null too, not as a thrown error.
    expect(parseGeocodeAnswer(answer)).toBeNull();
  });
});

describe("the place of a picked point", () => {
  // Without a component the addressComponent key is left out altogether, as opposed to being
  // present with no value.
  const answer = (
    component: Record<string, unknown> | undefined,
    full = "广东省惠州市惠城区江北街道文昌一路",
  ) => ({
    status: "0",
    result: { formatted_address: full, ...(component ? { addressComponent: component } : {}) },
  });

  // A street member wins over the formatted address, so the road row gives 文昌一路 without 江北街道. With
  // no such member, 广东省, 惠州市 and 惠城区 are removed in turn and 江北街道文昌一路 is left. With no component
  // there is nothing to remove, and the full address becomes the street.
  it.each([
    [
      "every component",
      answer({ province: "广东省", city: "惠州市", county: "惠城区", address: "江北街道文昌一路" }),
      { province: "广东省", city: "惠州市", district: "惠城区", street: "江北街道文昌一路" },
    ],
    [
      "a district and a road",
      answer({ province: "广东省", city: "惠州市", district: "惠城区", road: "文昌一路" }),
      { province: "广东省", city: "惠州市", district: "惠城区", street: "文昌一路" },
    ],
    [
      "no street member: the rest of the address",
      answer({ province: "广东省", city: "惠州市", county: "惠城区" }),
      { province: "广东省", city: "惠州市", district: "惠城区", street: "江北街道文昌一路" },
    ],
    [
      "no component",
      answer(undefined),
      { province: "", city: "", district: "", street: "广东省惠州市惠城区江北街道文昌一路" },
    ],
  ])("%s", (_name, value, expected) => {
    expect(parsePlaceAnswer(value)).toEqual(expected);
  });

  it("an unusable answer gives no place", () => {
    // This answer has no result, so the null has to be returned before the component is looked
    // for; reading on would throw.
    expect(parsePlaceAnswer({ status: "1", msg: "权限类错误" })).toBeNull();
    expect(parsePlaceAnswer("not json")).toBeNull();
  });
});

describe("the region of an address", () => {
  it.each([
    ["惠城区", "惠城区"],
    [" 惠城区 ", "惠城区"],
    // Every region's name holds the empty text: no county matches no region.
    ["", null],
    ["  ", null],
  ])("county %j is looked up as %j", (county, query) => {
    // The name is trimmed before the test for emptiness, so two blanks count as no county, and %j
    // in the title keeps such blanks visible in quotes.
    expect(regionQueryOf({ address: "江北街道", county })).toBe(query);
  });
});
