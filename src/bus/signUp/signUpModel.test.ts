/*
 * Pins the exact strings, dates and refusals that the sign-up form's pure rules give for fixed
 * inputs. Cases about a whole form start from one complete set of choices that passes the checks,
 * and override just the fields under test. Time is never read from the clock: each date rule gets
 * its "now" as a millisecond value built from local calendar parts, so the process time zone set
 * below has to be in place before the tables are built. Order and student texts are mostly
 * compared as raw strings, because key order and the way numbers are written are part of what is
 * checked.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  type BoardingPoint,
  CHECK_TEXTS,
  type ChosenChildRow,
  checkSemesterEnd,
  childRowOf,
  DUPLICATE_CHILD_TEXT,
  derivedStart,
  type FormChoices,
  feeRequestOf,
  firstFailedCheck,
  initialStartDate,
  mapPoint,
  NO_GRADE_TEXT,
  orderText,
  payAmounts,
  priceIdOf,
  quotaLineOf,
  realText,
  type Semester,
  signUpTypeOptions,
  startDateBounds,
  startWithinSemester,
  studentText,
  tripTypeEntries,
  tripTypePosition,
} from "./signUpModel";

// The parents' time zone: a date worked out in UTC is a day off at the early-morning hours below.
const zone = process.env.TZ;
// Set at module level, not in a hook, because the tables inside the describe blocks call at()
// while the tests are still being collected, before a beforeAll would run.
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0. The parts are read as
 * local time, so the result depends on the zone set above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/**
 * Follows the tuple order child, grade, lunch care. The ids are unknown so that a case can pass 3
 * or "3"; the lunch id stays a number here and becomes text only in studentText.
 */
const row = (id: unknown, name: string, grade: unknown, lunch: 0 | 1): ChosenChildRow => [
  { id, name },
  { id: grade, name: `年级${String(grade)}` },
  { id: lunch, name: lunch === 0 ? "不午托" : "午托" },
];

/**
 * Both states are "1", so this semester offers both sign-up types. Cases that need one missing
 * spread it and set that state to "0".
 */
const SEMESTER = {
  id: "10101",
  name: "2025春季学期",
  totalState: "1",
  midwayState: "1",
  startTime: "2025-02-24 00:00:00",
  endTime: "2025-07-04 00:00:00",
};

/**
 * Built by the function itself, so the ids are "12@0" and "15@1". chosenTripType is an index into
 * this array, not one of these ids.
 */
const TRIPS = tripTypeEntries([
  { id: "12", name: "上学" },
  { id: "15", name: "放学" },
]);

/**
 * The override is spread last, so a key given as undefined clears the default: { chosenStop:
 * undefined } means no stop, not the default stop. The two default children are why fees in the
 * cases below are halved.
 */
function choices(over: Partial<FormChoices> = {}): FormChoices {
  return {
    parentName: "王小明",
    parentId: "1",
    schoolId: "1001",
    feeType: "0",
    chosenChildren: [row("3", "王小宝", "13", 0), row("4", "王小美", "12", 1)],
    chosenSemester: SEMESTER,
    chosenStop: { id: "1024", name: "东门站", schoolPriceId: "501" },
    signUpType: 0,
    tripTypes: TRIPS,
    chosenTripType: 0,
    chosenCoupon: { id: "901", name: "新生立减券", money: "10" },
    startDate: "2025-03-03",
    ...over,
  };
}

describe("numbers written as text", () => {
  // ".0" is added only when the text has no point, exponent, Infinity or NaN. So 150 becomes
  // "150.0", while 1e21 already prints as "1e+21" and must stay as it is.
  it.each([
    [150, "150.0"],
    [290, "290.0"],
    [114.41, "114.41"],
    [100 / 3, "33.333333333333336"],
    [0, "0.0"],
    [1e21, "1e+21"],
  ])("%s is written %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe("the order and student texts", () => {
  // Only fee reaches the order text: 580 over the two default children gives 290, written 290.0.
  const fees = { totalFee: 600, discountFee: 20, fee: 580 };
  // The empty id counts as 0 characters, so placeOf sends the name, just as it does for a short
  // listed id.
  const own: BoardingPoint = {
    id: "",
    name: "东门",
    latitude: 23.11,
    longitude: 114.41,
    lv1: "广东省",
    lv2: "惠州市",
    lv3: "惠城区",
    lv4: "江北街道",
  };

  // The first two rows sit on either side of the length limit: "1024" has 4 characters and sends
  // the name, "10245" has 5 and sends the id. Missing coordinates become null, whereas missing
  // address parts become empty strings.
  it.each<[string, BoardingPoint, string]>([
    [
      "a listed stop with a short id sends its name",
      { id: "1024", name: "东门站", schoolPriceId: "501" },
      '"place":"东门站","placeProv":"","placeCity":"","placeRegion":"","placeStreet":"","latitude":null,"longitude":null',
    ],
    [
      "a listed stop with a long id sends its id",
      { id: "10245", name: "江北花园站", schoolPriceId: "502" },
      '"place":"10245","placeProv":"","placeCity":"","placeRegion":"","placeStreet":"","latitude":null,"longitude":null',
    ],
    [
      "an own point sends its name, address parts and coordinates",
      own,
      '"place":"东门","placeProv":"广东省","placeCity":"惠州市","placeRegion":"惠城区","placeStreet":"江北街道","latitude":23.11,"longitude":114.41',
    ],
  ])("%s", (_name, stop, placePart) => {
    // Compared as text and not parsed, since JSON.parse would read 290.0 and 290 as the same
    // number and would hide a change in key order.
    expect(orderText(choices({ chosenStop: stop }), fees)).toBe(
      `{"chargeSection":"上学","parentId":"1","parentName":"王小明","schoolId":"1001",${placePart},` +
        '"startTime":"2025-02-24 00:00:00","endTime":"2025-07-04 00:00:00","chargingType":0,' +
        '"semesterId":"10101","couponId":"901","fee":290.0}',
    );
  });

  it("a mid-term order without a coupon: the start date at midnight, an empty coupon id, a whole fee as a real", () => {
    // With type 1 the start comes from startDate plus " 00:00:00" and the semester's own start is
    // ignored. The fee is 300 / 2 = 150, which needs the added ".0".
    const text = orderText(choices({ signUpType: 1, chosenCoupon: undefined, startDate: "2025-03-03" }), {
      totalFee: 300,
      discountFee: 0,
      fee: 300,
    });
    expect(text).toContain('"startTime":"2025-03-03 00:00:00"');
    expect(text).toContain('"chargingType":1');
    expect(text).toContain('"couponId":"","fee":150.0}');
  });

  // The number 3 must come out unquoted and the text "3" quoted, for the student and grade ids
  // alike. The lunch id goes through String, so it is quoted in both cases.
  it.each([
    [
      [row("3", "王小宝", "13", 0)],
      '[{"studentName":"王小宝","studentId":"3","grade":"13","isTrusteeship":"0"}]',
    ],
    [
      [row(3, "王小宝", 13, 0), row("4", "王小美", "12", 1)],
      '[{"studentName":"王小宝","studentId":3,"grade":13,"isTrusteeship":"0"},' +
        '{"studentName":"王小美","studentId":"4","grade":"12","isTrusteeship":"1"}]',
    ],
  ])("students in the order added, ids as received: %#", (rows, text) => {
    expect(studentText(rows)).toBe(text);
  });

  it("three children: three students in order, studentNumber 3 and a third of the fee each", () => {
    const three = [row("3", "甲", "11", 0), row("4", "乙", "12", 1), row("5", "丙", "13", 0)];
    const f = choices({ chosenChildren: three });
    expect(JSON.parse(studentText(three)).map((s: { studentName: string }) => s.studentName)).toEqual([
      "甲",
      "乙",
      "丙",
    ]);
    expect(feeRequestOf(f).studentNumber).toBe("3");
    // 100 / 3 is sent unrounded, with all the digits JavaScript prints for it.
    expect(orderText(f, { totalFee: 100, discountFee: 0, fee: 100 })).toContain('"fee":33.333333333333336}');
  });
});

describe("price id, start time and fee request", () => {
  // For fee type 1 the trip type plays no part, so it can be undefined. For the others, index 1
  // picks the entry "15@1", and cutting at "@" leaves "15".
  it.each<[string, Partial<FormChoices>, string]>([
    ["fee type 1 takes the stop's price id", { feeType: "1", chosenTripType: undefined }, "501"],
    ["fee type 0 takes the trip type's own id", { feeType: "0", chosenTripType: 1 }, "15"],
    ["another fee type takes the trip type's too", { feeType: "2", chosenTripType: 0 }, "12"],
  ])("%s", (_name, over, id) => {
    expect(priceIdOf(choices(over))).toBe(id);
  });

  it("by semester sends the semester's start time as received, mid-term the start date at midnight", () => {
    expect(feeRequestOf(choices()).startTime).toBe("2025-02-24 00:00:00");
    expect(feeRequestOf(choices({ signUpType: 1, startDate: "2025-03-03" }))).toEqual({
      schoolPriceId: "12",
      couponId: "901",
      studentNumber: "2",
      startTime: "2025-03-03 00:00:00",
    });
    expect(feeRequestOf(choices({ chosenCoupon: undefined })).couponId).toBe("");
  });
});

describe("the checks before the fee request", () => {
  // The first row breaks three rules at once to fix the order of the checks. Blanks pass because
  // the name is compared with "" untrimmed. A missing trip type passes only when the fee type is
  // not "0" and no trip types are offered.
  it.each<[string, Partial<FormChoices>, string | null]>([
    [
      "an empty parent name comes first",
      { parentName: "", chosenChildren: [], chosenStop: undefined },
      CHECK_TEXTS.parentName,
    ],
    ["a name of blanks passes", { parentName: "  " }, null],
    ["a name with a right-to-left override", { parentName: "王\u202E小明" }, CHECK_TEXTS.parentNameMarks],
    ["a name with a zero-width space", { parentName: "王\u200B小明" }, CHECK_TEXTS.parentNameMarks],
    ["no child", { chosenChildren: [] }, CHECK_TEXTS.children],
    ["no stop", { chosenStop: undefined }, CHECK_TEXTS.stop],
    ["a stop with an empty name", { chosenStop: { id: "", name: "" } }, CHECK_TEXTS.stop],
    ["no sign-up type", { signUpType: undefined }, CHECK_TEXTS.signUpType],
    ["fee type 0 without a trip type", { chosenTripType: undefined }, CHECK_TEXTS.tripType],
    [
      "fee type 1 without a trip type while some are offered",
      { feeType: "1", chosenTripType: undefined },
      CHECK_TEXTS.tripType,
    ],
    ["fee type 1 with none offered", { feeType: "1", tripTypes: [], chosenTripType: undefined }, null],
    ["all chosen", {}, null],
  ])("%s", (_name, over, text) => {
    expect(firstFailedCheck(choices(over))).toBe(text);
  });
});

describe("the pay sheet's amounts", () => {
  // Total and discount are divided by the number of children and written as reals; the amount to
  // pay is printed as received, hence "¥580" without ".0". In the last row 600 - 11 is 589, yet
  // 589.5 is shown, which proves that the amount is not recomputed.
  it.each([
    [{ totalFee: 600, discountFee: 20, fee: 580 }, 2, ["¥300.0 x 2", "- ¥10.0 x 2", "¥580"]],
    [{ totalFee: 100, discountFee: 0, fee: 100 }, 3, ["¥33.333333333333336 x 3", "- ¥0.0 x 3", "¥100"]],
    [{ totalFee: 600, discountFee: 11, fee: 589.5 }, 2, ["¥300.0 x 2", "- ¥5.5 x 2", "¥589.5"]],
  ])("%o for %i children", (fees, n, [total, discount, pay]) => {
    expect(payAmounts(fees, n)).toEqual({ total, discount, pay });
  });
});

describe("dates", () => {
  // Each start is 48 hours later, taken as a local day. The rows cross a month, a year and a leap
  // day: 28 February 2024 at 10:00 leads to 1 March, because 29 February lies between.
  it.each([
    [at(2025, 3, 1, 23, 30), "2025-03-03"],
    [at(2024, 12, 30, 23, 30), "2025-01-01"],
    [at(2024, 2, 28, 10), "2024-03-01"],
    // 07:00 in Asia/Shanghai is the day before in UTC: the local day counts.
    [at(2025, 3, 1, 7), "2025-03-03"],
  ])("a form opened at %s starts on %s", (now, date) => {
    expect(initialStartDate(now)).toBe(date);
  });

  const ending = { ...SEMESTER, startTime: "2024-02-26 00:00:00", endTime: "2024-07-15 00:00:00" };

  // The end counts as 15 July 00:00, so the limit for now is 13 July 00:00. Exactly 48 hours
  // before is still open, because only an end strictly earlier than now + 48 hours is "ended"; one
  // second later it is.
  it.each([
    [at(2024, 7, 13, 0, 0, 1), "ended"],
    [at(2024, 7, 13, 0, 0, 0), "open"],
    [at(2024, 7, 12, 23, 59, 59), "open"],
  ])("the end test at %s: %s", (now, kind) => {
    expect(checkSemesterEnd(ending, now).kind).toBe(kind);
  });

  it("the type picker refuses a mid-term sign-up after the end, even with 按学期 on offer", () => {
    // 13 July 08:00 plus 48 hours is 15 July 08:00, past the end at midnight. The refusal replaces
    // the whole list, including the by-semester option already collected.
    expect(signUpTypeOptions(ending, at(2024, 7, 13, 8))).toEqual({
      refusal: "无法中途报名，已经过了学期结束时间,学期结束:2024-07-15",
    });
    expect(signUpTypeOptions(ending, at(2024, 7, 12, 8))).toEqual({
      options: [
        { id: 0, name: "按学期" },
        { id: 1, name: "中途报名" },
      ],
    });
    // With midwayState "0" the end is not looked at, so a date past the limit still gives the
    // by-semester option and no refusal.
    expect(signUpTypeOptions({ ...ending, midwayState: "0" }, at(2024, 7, 14))).toEqual({
      options: [{ id: 0, name: "按学期" }],
    });
    expect(signUpTypeOptions(undefined, at(2024, 7, 12))).toEqual({ options: [] });
  });

  it("the date picker runs from the day after tomorrow to the semester's end; refused after it", () => {
    expect(startDateBounds(ending, at(2024, 7, 10, 8))).toEqual({
      initial: { year: 2024, month: 7, day: 12 },
      first: { year: 2024, month: 7, day: 12 },
      last: { year: 2024, month: 7, day: 15 },
    });
    // This refusal carries the full date-time with milliseconds, unlike the type picker's, which
    // shows the day only.
    expect(startDateBounds(ending, at(2024, 7, 14, 8))).toEqual({
      refusal: "已经过了学期结束时间,学期结束:2024-07-15 00:00:00.000",
    });
    expect(startDateBounds({ ...ending, endTime: "不详" }, at(2024, 7, 10))).toHaveProperty("refusal");
  });

  it("the first day of the date picker is never before the semester's start", () => {
    const later = { ...SEMESTER, startTime: "2025-03-20 00:00:00" };
    // Now + 48 hours would be 12 March; the semester starts on 20 March, and the later of the two
    // wins for both initial and first.
    expect(startDateBounds(later, at(2025, 3, 10, 8))).toMatchObject({
      initial: { year: 2025, month: 3, day: 20 },
      first: { year: 2025, month: 3, day: 20 },
    });
  });

  // 10 March 2025, 08:00: the picker's first day is 12 March.
  const NOW = at(2025, 3, 10, 8);
  // Already running at NOW and ending on 20 March, so its date picker spans 12 to 20 March. That
  // leaves room for starts both inside and beyond it.
  const SHORT = {
    ...SEMESTER,
    id: "10102",
    startTime: "2025-01-01 00:00:00",
    endTime: "2025-03-20 00:00:00",
  };
  // Columns: semester, type before, start before, and the pair expected after. A mid-term start is
  // tested against the semester's own start, not the picker's first day, which is why 24 February
  // is kept although the picker begins on 12 March. When a mid-term type is dropped, the start
  // goes back to now + 48 hours; when a by-semester type is dropped, the start stays as it was.
  it.each<
    [string, Semester, number | undefined, string, { signUpType: number | undefined; startDate: string }]
  >([
    ["by semester: its start", SEMESTER, 0, "2025-05-01", { signUpType: 0, startDate: "2025-02-24" }],
    [
      "by semester where the semester offers none: chosen again",
      { ...SEMESTER, totalState: "0" },
      0,
      "2025-05-01",
      { signUpType: undefined, startDate: "2025-05-01" },
    ],
    [
      "mid-term within the semester: kept",
      SEMESTER,
      1,
      "2025-05-01",
      { signUpType: 1, startDate: "2025-05-01" },
    ],
    [
      "mid-term from 按学期: the semester's start kept",
      SEMESTER,
      1,
      "2025-02-24",
      { signUpType: 1, startDate: "2025-02-24" },
    ],
    [
      "mid-term after the shorter semester's end: its first day",
      SHORT,
      1,
      "2025-07-04",
      { signUpType: 1, startDate: "2025-03-12" },
    ],
    [
      "mid-term before a later semester's start: that start",
      { ...SEMESTER, startTime: "2025-04-01 00:00:00" },
      1,
      "2025-03-12",
      { signUpType: 1, startDate: "2025-04-01" },
    ],
    [
      "mid-term in a semester that ends tomorrow: chosen again",
      { ...SHORT, endTime: "2025-03-11 00:00:00" },
      1,
      "2025-03-12",
      { signUpType: undefined, startDate: "2025-03-12" },
    ],
    [
      "no type yet: unchanged",
      SHORT,
      undefined,
      "2025-07-04",
      { signUpType: undefined, startDate: "2025-07-04" },
    ],
  ])("%s", (_name, semester, type, start, expected) => {
    expect(derivedStart(semester, type, start, NOW)).toEqual(expected);
  });

  it("a start outside the chosen semester does not pass; a start inside does", () => {
    // derivedStart would move 4 July to 12 March, and that difference from the form's own date is
    // what makes the check fail.
    expect(
      startWithinSemester(choices({ signUpType: 1, chosenSemester: SHORT, startDate: "2025-07-04" }), NOW),
    ).toBe(false);
    expect(
      startWithinSemester(choices({ signUpType: 1, chosenSemester: SHORT, startDate: "2025-03-15" }), NOW),
    ).toBe(true);
    // By semester only the type is compared: the form holds 3 March while the derived start is 24
    // February, and it still passes.
    expect(startWithinSemester(choices({ signUpType: 0 }), NOW)).toBe(true);
  });
});

describe("choices", () => {
  it("trip-type entries carry their position after @; the picked position is read back", () => {
    expect(TRIPS).toEqual([
      { id: "12@0", name: "上学", code: "上学" },
      { id: "15@1", name: "放学", code: "放学" },
    ]);
    expect(tripTypePosition("15@1")).toBe(1);
    expect(tripTypePosition("15")).toBeNull();
  });

  // "lb" holds longitude first, then latitude. "114.41" and "" fail for not having two parts,
  // "a,b" because its parts are not numbers.
  it.each([
    ["114.41,23.11", { longitude: 114.41, latitude: 23.11 }],
    ["114.41", null],
    ["a,b", null],
    ["", null],
  ])("a map result with lb %s", (lb, expected) => {
    const point = mapPoint({
      lb,
      name: "东门",
      lv1: "广东省",
      lv2: "惠州市",
      lv3: "惠城区",
      lv4: "江北街道",
    });
    if (expected === null) expect(point).toBeNull();
    else {
      expect(point).toMatchObject({ id: "", name: "东门", lv1: "广东省", lv4: "江北街道", ...expected });
      // A point of the parent's own must carry no price id, so priceIdOf gives "" for it under fee
      // type "1".
      expect(point?.schoolPriceId).toBeUndefined();
    }
  });

  // The picker's result holds two grades named 三年级 in column 1. Entries are found by column and
  // the first one wins, so grade "13" is taken and lunch care keeps its place. The row must not
  // carry the column field over.
  it("a children pick takes one entry per column; same-named grades never shift into the child", () => {
    const picked = [
      { id: "3", name: "王小宝", column: 0 },
      { id: "13", name: "三年级", column: 1 },
      { id: "23", name: "三年级", column: 1 },
      { id: 1, name: "午托", column: 2 },
    ];
    expect(childRowOf(picked, [])).toEqual({
      row: [
        { id: "3", name: "王小宝" },
        { id: "13", name: "三年级" },
        { id: 1, name: "午托" },
      ],
    });
    // The chosen child has the id 3 as a number and the picked one "3" as text; both are compared
    // as text, so they count as the same child.
    expect(childRowOf(picked, [row(3, "王小宝", "12", 0)])).toEqual({ refusal: DUPLICATE_CHILD_TEXT });
    // Leaves out column 1, as when no grades are loaded; a missing lunch entry would give the same
    // refusal. An empty pick gives null instead, so there is nothing to show.
    expect(childRowOf([picked[0]!, picked[3]!], [])).toEqual({ refusal: NO_GRADE_TEXT });
    expect(childRowOf([], [])).toBeNull();
  });

  // 30 - 30 leaves 0, which is below 1 and gives the full notice; 30 - 18 leaves 12. The leading
  // blank is part of the expected line.
  it.each([
    [30, 30, " 2024春季 已超报名人数，需等一个月左右时间安排"],
    [30, 18, " 2024春季 报名剩余人数: 12"],
  ])("quota %i of which %i taken", (max, taken, line) => {
    expect(quotaLineOf("2024春季", max, taken)).toBe(line);
  });
});
