/*
 * Checks how a broadcast stream shares one SDK connection among its listeners, which links
 * registration accepts on which platform, and how the simulated payment app turns a chosen outcome
 * into a response. The stream and registration tests drive a hand-made SDK whose `send` calls its
 * listeners synchronously, so assertions can follow a send directly. The simulated app runs
 * against the DOM in the order it needs: subscribe, register, pay, choose. Its sheet hangs on the
 * document body, which is why that group empties the body after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  InvalidUniversalLinkError,
  type PaymentSdk,
  type PayRequest,
  ResponseStream,
  registerPayment,
  type WeChatResponse,
} from "./payment";
import { type SimulatedOutcome, simulatedPayment } from "./simulatedPayment";

/** An SDK whose responses the test sends. */
function fakeSdk() {
  // Holds subscriptions made on the SDK itself. A stream with several listeners still counts as
  // one here, so the set's size tells how many connections are open.
  const listeners = new Set<(r: WeChatResponse) => void>();
  const sdk: PaymentSdk = {
    register: vi.fn(async () => true),
    isInstalled: async () => true,
    pay: async () => true,
    onResponse: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const send = (r: WeChatResponse) => {
    // The copy fixes the receivers before the first call, so a listener added while a response is
    // going out does not get that same response.
    for (const l of [...listeners]) l(r);
  };
  return { sdk, send, listeners };
}

const PAYMENT: WeChatResponse = { kind: "payment", errCode: 0 };

describe("ResponseStream", () => {
  it("broadcasts each response to the listeners of the moment and keeps none for later ones", () => {
    const { sdk, send } = fakeSdk();
    const stream = new ResponseStream(() => sdk);
    const a = vi.fn();
    const cancelA = stream.listen(a);
    send(PAYMENT);
    const b = vi.fn();
    stream.listen(b);
    expect(b).not.toHaveBeenCalled();
    send({ kind: "share", errCode: 0 });
    expect(a.mock.calls.map(([r]) => r.kind)).toEqual(["payment", "share"]);
    expect(b.mock.calls.map(([r]) => r.kind)).toEqual(["share"]);
    // By now `a` has had the payment and the share, and `b` the share alone. The next payment
    // reaches `b` but not `a`, so both end at two calls.
    cancelA();
    send(PAYMENT);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it("cancels only its own subscription, also when one listener is added twice", () => {
    const { sdk, send } = fakeSdk();
    const stream = new ResponseStream(() => sdk);
    const listener = vi.fn();
    const first = stream.listen(listener);
    stream.listen(listener);
    first();
    // Cancelling again must change nothing. The stream wraps every subscription in its own entry
    // object, so the second call finds its entry gone and leaves the other subscription of the
    // same function in place.
    first();
    send(PAYMENT);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stream.listenerCount).toBe(1);
  });

  it("goes on to the other listeners when one throws, and a listener cancelled by another gets nothing", () => {
    const { sdk, send } = fakeSdk();
    const stream = new ResponseStream(() => sdk);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // A placeholder, because the listener that cancels must subscribe before the one it cancels.
    // It reads this variable when it runs, by which time the real cancel function is in it.
    let cancelLast: () => void = () => undefined;
    stream.listen(() => {
      throw new Error("boom");
    });
    stream.listen(() => cancelLast());
    const last = vi.fn();
    cancelLast = stream.listen(last);
    // The stream walks a snapshot of three entries: the first throws and is logged, the second
    // removes the third, and the third is skipped because it is no longer in the live set.
    send(PAYMENT);
    expect(last).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("connects to the SDK once, and anew when the shell's SDK has changed", () => {
    const one = fakeSdk();
    const two = fakeSdk();
    let current = one.sdk;
    const stream = new ResponseStream(() => current);
    const listener = vi.fn();
    stream.listen(listener);
    stream.listen(vi.fn());
    expect(one.listeners.size).toBe(1);
    // Changing the source alone moves nothing, since the stream compares SDKs inside `listen`. The
    // next subscription makes it leave the old SDK and connect to the new one, taking the earlier
    // listeners along.
    current = two.sdk;
    stream.listen(vi.fn());
    expect(one.listeners.size).toBe(0);
    two.send(PAYMENT);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("registerPayment", () => {
  // On iOS the link is trimmed before it is tested, so surrounding blanks pass while a link of
  // blanks alone counts as empty. Other platforms skip the test, so even an http link or an empty
  // one registers.
  it.each([
    ["ios", "https://bus.example.com/", true],
    ["ios", "  https://bus.example.com/ ", true],
    ["ios", "http://bus.example.com/", false],
    ["ios", "   ", false],
    ["android", "http://bus.example.com/", true],
    ["web", "", true],
  ])("on %s with the link %j registers: %s", async (platform, link, registers) => {
    const { sdk } = fakeSdk();
    const done = registerPayment(sdk, platform, "wx0123456789abcdef", link);
    if (registers) {
      await expect(done).resolves.toBe(true);
      // The SDK receives the link exactly as given, blanks included: the trimmed form serves the
      // check and is not passed on.
      expect(sdk.register).toHaveBeenCalledWith("wx0123456789abcdef", link, { ios: true, android: true });
    } else {
      await expect(done).rejects.toBeInstanceOf(InvalidUniversalLinkError);
      expect(sdk.register).not.toHaveBeenCalled();
    }
  });
});

const REQUEST: PayRequest = {
  appId: "wx0123456789abcdef",
  partnerId: "1900000109",
  prepayId: "wx201410272009395522657a690389285100",
  packageValue: "Sign=WXPay",
  nonceStr: "5K8264ILTKCH16CQ2502SI8ZNMTM67VS",
  timeStamp: 1412000000,
  sign: "C380BEC2BFD727A4B6845133519F3AD6",
};

describe("simulated payment app", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Runs one payment from registration to its response, taking the outcome by a click on the
  // sheet's button. `settled` is the answer of the settle call, which matters for "paid" alone.
  async function payAndChoose(outcome: SimulatedOutcome, settled = true) {
    const settle = vi.fn(async () => settled);
    const { sdk, record } = simulatedPayment(settle);
    const responses: WeChatResponse[] = [];
    // Subscribing comes first because the simulated app stores no responses for later listeners.
    sdk.onResponse((r) => responses.push(r));
    await sdk.register("wx0123456789abcdef", "https://x/", { ios: true, android: true });
    await expect(sdk.pay(REQUEST)).resolves.toBe(true);
    const sheet = document.querySelector('[data-testid="sim-pay-sheet"]');
    expect(sheet?.textContent).toContain("开发测试用");
    (document.querySelector(`[data-testid="sim-pay-${outcome}"]`) as HTMLButtonElement).click();
    // "failed" and "cancelled" respond within the click, but "paid" responds after the settle
    // promise resolves, so the response has to be waited for.
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')).toBeNull();
    return { response: responses[0]!, settle, record };
  }

  // The second row is the case to watch: the user chose "paid", but settling answered false, so
  // the app hears -1 although settle was called once.
  it.each([
    ["paid", true, 0, 1],
    ["paid", false, -1, 1],
    ["failed", true, -1, 0],
    ["cancelled", true, -2, 0],
  ] as const)("%s (settled: %s) answers errCode %i", async (outcome, settled, errCode, settleCalls) => {
    const { response, settle } = await payAndChoose(outcome, settled);
    expect(response).toMatchObject({ kind: "payment", errCode });
    expect(settle).toHaveBeenCalledTimes(settleCalls);
    if (settleCalls) expect(settle).toHaveBeenCalledWith(REQUEST);
  });

  it("shows no sheet before registration, and one sheet for two pay calls", async () => {
    const { sdk, record } = simulatedPayment(async () => true);
    await expect(sdk.pay(REQUEST)).resolves.toBe(false);
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')).toBeNull();
    await sdk.register("wx0123456789abcdef", "", { ios: true, android: true });
    await sdk.pay(REQUEST);
    // The second call closes the open sheet and shows a new one; the abandoned payment gets no
    // response.
    await sdk.pay(REQUEST);
    expect(document.querySelectorAll('[data-testid="sim-pay-sheet"]')).toHaveLength(1);
    // Calls are counted before the registration check, so the refused first call is included: 1 +
    // 2 = 3.
    expect(record.payCalls).toBe(3);
    expect(record.choose("cancelled")).toBe(true);
    // The first choice closed the sheet, so there is nothing left to choose on.
    expect(record.choose("cancelled")).toBe(false);
  });

  it("emits the share and login responses a test hands it", () => {
    const { sdk, record } = simulatedPayment(async () => true);
    const responses: WeChatResponse[] = [];
    sdk.onResponse((r) => responses.push(r));
    // Emitting needs neither registration nor an open sheet, and reaches the listeners before it
    // returns.
    record.emit({ kind: "share", errCode: 0 });
    record.emit({ kind: "login", errCode: 0 });
    expect(responses.map((r) => r.kind)).toEqual(["share", "login"]);
  });
});
