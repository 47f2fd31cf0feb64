/** The agreement pages' shared parts: the agreement loaded by its code, and its title bar and body. */
import type { ReactElement } from "react";
import { printableUrl } from "../core/api";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { SafeHtml } from "../core/SafeHtml";
import { type ScreenHandle, useScreen } from "../core/screen";
import { u } from "../core/screenInfo";
import { colours, PageFrame } from "../core/ui";
import { useLoad } from "../core/useLoad";
import { type Agreement, getAgreement } from "./calls";

export type { Agreement };

const NO_AGREEMENT: Agreement = { title: "", html: "" };

/** The agreement of `code`, loaded once when the page opens; empty until it has arrived. */
export function useAgreement(code: string): Agreement {
  const { data } = useLoad(() => getAgreement(code), { onMount: true });
  return data ?? NO_AGREEMENT;
}

/** A link inside an agreement opens in the web-view page (only http(s) addresses reach here). */
export function openAgreementLink(screen: ScreenHandle, url: string): void {
  console.log(`跳转url: ${printableUrl(url)}`);
  openPage(screen, routes.webView, { url });
}

/** The agreement page's title bar and scrolling body. */
export function AgreementView({ agreement }: { agreement: Agreement }): ReactElement {
  const screen = useScreen();
  return (
    <PageFrame title={agreement.title} background={colours.white} testId="agreement-body">
      <SafeHtml
        html={agreement.html}
        style={{ width: "100%", padding: `${u(20)} ${u(25)}`, overflowWrap: "anywhere" }}
        onLink={(href) => openAgreementLink(screen, href)}
      />
    </PageFrame>
  );
}
