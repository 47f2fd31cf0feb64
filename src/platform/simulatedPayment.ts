/**
 * DEVELOPMENT AND TEST ONLY: a stand-in of the payment app for the simulated shell. A pay call
 * shows a small sheet, marked as a development stand-in, where a person (or a test) chooses the
 * outcome: "paid" asks the stand-in's settle route to mark the order paid, then the payment
 * response (errCode 0) follows; "failed" gives -1 and "cancelled" -2. Test hooks emit any other
 * response (share, login).
 */
import type { PaymentSdk, PayRequest, RegisterOptions, WeChatResponse } from "./payment";

/** Where the stand-in's payment app settles a paid order (served by the back-end stand-in). */
export const SETTLE_PATH = "/outside/pay/settle";

export type SimulatedOutcome = "paid" | "failed" | "cancelled";

export interface SimulatedPaymentRecord {
  /** Pay calls received. */
  payCalls: number;
  /** Sends a response to the app as the payment app would (share, login, ...). */
  emit(response: WeChatResponse): void;
  /** Chooses an outcome on the open sheet, as a tap on its button does; false when none is open. */
  choose(outcome: SimulatedOutcome): boolean;
}

/** Colours are the app's tokens, read as CSS variables (this layer imports nothing above it). */
const OUTCOMES: ReadonlyArray<{ outcome: SimulatedOutcome; label: string; colour: string }> = [
  { outcome: "paid", label: "支付成功", colour: "var(--colour-simulatedPaid)" },
  { outcome: "failed", label: "支付失败", colour: "var(--colour-softRed)" },
  { outcome: "cancelled", label: "取消支付", colour: "var(--colour-textMuted)" },
];

const ERR_CODES: Record<SimulatedOutcome, number> = { paid: 0, failed: -1, cancelled: -2 };

function button(label: string, colour: string, testId: string, onTap: () => void): HTMLButtonElement {
  const el = document.createElement("button");
  el.type = "button";
  el.textContent = label;
  el.dataset.testid = testId;
  el.style.cssText = `flex:1;height:40px;border:0;border-radius:6px;color:var(--colour-white);font-size:15px;background:${colour};cursor:pointer`;
  el.addEventListener("click", onTap);
  return el;
}

/** The payment app's stand-in; `settle` posts to the stand-in (a function so that tests can replace it). */
export function simulatedPayment(settle: (request: PayRequest) => Promise<boolean> = settleAtStandin): {
  sdk: PaymentSdk;
  record: SimulatedPaymentRecord;
} {
  const listeners = new Set<(response: WeChatResponse) => void>();
  let registered = false;
  let sheet: { root: HTMLElement; choose: (outcome: SimulatedOutcome) => void; onBack: () => void } | null =
    null;

  const emit = (response: WeChatResponse) => {
    for (const listener of [...listeners]) listener(response);
  };

  const closeSheet = () => {
    if (sheet) window.removeEventListener("popstate", sheet.onBack);
    sheet?.root.remove();
    sheet = null;
  };

  const showSheet = (request: PayRequest) => {
    // A new payment replaces one left open: the earlier one is abandoned without a response.
    closeSheet();
    const root = document.createElement("div");
    root.dataset.testid = "sim-pay-sheet";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "模拟支付（开发用）");
    // The payment app stands in front of the whole app, as the real one does: nothing beneath it
    // takes a tap until an outcome is chosen.
    root.style.cssText =
      "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;background:var(--shade-simulatedBackdrop)";
    const panel = document.createElement("div");
    panel.style.cssText =
      "width:100%;max-width:480px;box-sizing:border-box;padding:14px 16px 18px;background:var(--colour-white);border-top:3px dashed var(--colour-warning);box-shadow:0 -2px 12px var(--shade-simulatedShadow);font-family:sans-serif";
    const title = document.createElement("div");
    title.textContent = "模拟支付（开发测试用，非真实支付）";
    title.style.cssText = "font-size:16px;font-weight:600;color:var(--colour-textDark);text-align:center";
    const note = document.createElement("div");
    note.textContent = "请选择这笔支付的结果";
    note.style.cssText = "margin:6px 0 12px;font-size:13px;color:var(--colour-textMuted);text-align:center";
    const row = document.createElement("div");
    row.style.cssText = "display:flex;gap:10px";
    let chosen = false;
    const choose = (outcome: SimulatedOutcome) => {
      if (chosen) return;
      chosen = true;
      closeSheet();
      if (outcome !== "paid") {
        emit({ kind: "payment", errCode: ERR_CODES[outcome], errStr: outcome });
        return;
      }
      void settle(request).then(
        (settled) =>
          emit(
            settled ? { kind: "payment", errCode: 0 } : { kind: "payment", errCode: -1, errStr: "settle" },
          ),
        () => emit({ kind: "payment", errCode: -1, errStr: "settle" }),
      );
    };
    for (const o of OUTCOMES)
      row.append(button(o.label, o.colour, `sim-pay-${o.outcome}`, () => choose(o.outcome)));
    panel.append(title, note, row);
    root.append(panel);
    document.body.append(root);
    // The back key leaves the payment app as a cancelled payment, as on a phone.
    const onBack = () => choose("cancelled");
    window.addEventListener("popstate", onBack);
    sheet = { root, choose, onBack };
  };

  const record: SimulatedPaymentRecord = {
    payCalls: 0,
    emit,
    choose: (outcome) => {
      if (!sheet) return false;
      sheet.choose(outcome);
      return true;
    },
  };

  const sdk: PaymentSdk = {
    register: async (appId: string, _link: string, _opts: RegisterOptions) => {
      registered = appId.length > 0;
      return registered;
    },
    isInstalled: async () => true,
    pay: async (request) => {
      record.payCalls++;
      if (!registered) return false;
      showSheet(request);
      return true;
    },
    onResponse: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { sdk, record };
}

/** Tells the stand-in that the payment of this request went through. */
async function settleAtStandin(request: PayRequest): Promise<boolean> {
  try {
    const res = await fetch(SETTLE_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ prepayid: request.prepayId, sign: request.sign }),
    });
    return res.ok;
  } catch {
    return false;
  }
}
