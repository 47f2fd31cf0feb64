/** The phone's dialer, reached through a "tel:" address. */

export interface Dialer {
  /** Hands a "tel:" address to the dialer; false when it is no "tel:" address. */
  launchUrl(url: string): Promise<boolean>;
}

/** A browser hands a "tel:" address to the page's location; anything else goes nowhere. */
export function browserDialer(): Dialer {
  return {
    launchUrl: async (url) => {
      if (!/^tel:/i.test(url)) return false;
      window.location.href = url;
      return true;
    },
  };
}

/** The addresses the simulated dialer was handed. */
export interface DialerRecord {
  dialled: string[];
}

/** DEVELOPMENT AND TEST ONLY: notes every address in `record` and dials nothing. */
export function simulatedDialer(record: DialerRecord): Dialer {
  return {
    launchUrl: async (url) => {
      record.dialled.push(url);
      return /^tel:/i.test(url);
    },
  };
}
