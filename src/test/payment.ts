import type { PaymentSdk, PayRequest, WeChatResponse } from "../platform/payment";

/** A payment SDK that records each pay request and sends the responses the test gives. */
export function scriptedPayment(): {
  sdk: PaymentSdk;
  payCalls: PayRequest[];
  respond: (response: WeChatResponse) => void;
} {
  const payCalls: PayRequest[] = [];
  const listeners = new Set<(r: WeChatResponse) => void>();
  const sdk: PaymentSdk = {
    register: async () => true,
    isInstalled: async () => true,
    pay: async (request) => {
      payCalls.push(request);
      return true;
    },
    onResponse: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const respond = (r: WeChatResponse) => {
    for (const l of [...listeners]) l(r);
  };
  return { sdk, payCalls, respond };
}
