/**
 * The payment SDK as the app uses it: registration, the pay call, and one app-wide broadcast
 * stream of every response the payment app sends back (payment, share, login and others).
 * A phone shell's bridge implements `PaymentSdk`; the simulated shell of development and test
 * builds has its own (simulatedPayment.ts); a plain browser has none.
 */
import { shell } from "./shell";

/** The fields of the SDK's pay request, filled from the back end's pay parameters unchanged. */
export interface PayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds, an integer. */
  timeStamp: number;
  sign: string;
}

export type ResponseKind = "payment" | "share" | "login" | (string & {});

/** One response of the payment app. For a payment, `errCode` 0 is paid; -1 failed, -2 cancelled. */
export interface WeChatResponse {
  kind: ResponseKind;
  errCode: number;
  errStr?: string;
}

export interface RegisterOptions {
  ios: boolean;
  android: boolean;
}

/** What a shell's bridge to the payment SDK provides. */
export interface PaymentSdk {
  register(appId: string, universalLink: string, opts: RegisterOptions): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to the payment app; the outcome arrives later as a response. */
  pay(request: PayRequest): Promise<boolean>;
  /** Delivers every response to `listener` until the returned function is called. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

type Listener = (response: WeChatResponse) => void;

/**
 * A broadcast stream that keeps no events: a response reaches the listeners subscribed when it
 * arrives, and is lost when there are none. One listener's failure does not stop the others.
 */
export class ResponseStream {
  private readonly listeners = new Set<{ listener: Listener }>();
  private connected: { sdk: PaymentSdk; disconnect: () => void } | null = null;

  constructor(private readonly source: () => PaymentSdk) {}

  /** Subscribes `listener`; the returned function cancels exactly this subscription. */
  listen(listener: Listener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    const sdk = this.source();
    if (this.connected?.sdk !== sdk) {
      this.connected?.disconnect();
      this.connected = { sdk, disconnect: sdk.onResponse((response) => this.emit(response)) };
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  private emit(response: WeChatResponse): void {
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(response);
      } catch (e) {
        console.log(`error::: payment response listener: ${e instanceof Error ? e.name : "error"}`);
      }
    }
  }

  /** Forgets the listeners and the SDK it listened to (a new shell; tests). */
  reset(): void {
    this.listeners.clear();
    this.connected?.disconnect();
    this.connected = null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Raised by `registerPayment` on iOS for a universal link that is not an https address. */
export class InvalidUniversalLinkError extends TypeError {
  constructor(readonly link: string) {
    super(`invalid universal link: ${link}`);
    this.name = "InvalidUniversalLinkError";
  }
}

/**
 * Registers the app with the SDK for both platforms. On iOS the universal link, without its
 * surrounding blanks, must begin with "https"; otherwise nothing is registered.
 */
export async function registerPayment(
  sdk: PaymentSdk,
  platform: string,
  appId: string,
  universalLink: string,
): Promise<boolean> {
  if (platform === "ios") {
    const link = universalLink.trim();
    if (link === "" || !link.startsWith("https")) throw new InvalidUniversalLinkError(universalLink);
  }
  return sdk.register(appId, universalLink, { ios: true, android: true });
}

/** Every response of the payment app, for the pages that listen while they are open. */
export const weChatResponses = new ResponseStream(() => shell().payment);

/** Hands a pay request to the shell's payment SDK; its yes/no only says whether the app was reached. */
export function payWithSdk(request: PayRequest): Promise<boolean> {
  return shell().payment.pay(request);
}
