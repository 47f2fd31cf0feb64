import { type ReactElement, useEffect, useState } from "react";
import { printableUrl } from "../core/api";
import { EndpointTable } from "../core/endpoints";
import { openRoute } from "../core/navigation";
import { SafeHtml } from "../core/SafeHtml";
import { type ScreenHandle, useScreen } from "../core/screen";
import { u } from "../core/screenInfo";
import { colours, PageFrame } from "../core/ui";
import { webViewPath } from "../core/webViewPath";
import { loadData } from "./backendData";

export interface Agreement {
  title: string;
  html: string;
}

function stringOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The agreement of `code`, loaded once when the page opens; empty until it has arrived. */
export function useAgreement(screen: ScreenHandle, code: string): Agreement {
  const [agreement, setAgreement] = useState<Agreement>({ title: "", html: "" });
  useEffect(
    () =>
      loadData(screen, new EndpointTable().getAgreementInfo, { code }, (data) => {
        const fields = data as Record<string, unknown> | null | undefined;
        setAgreement({ title: stringOf(fields?.name), html: stringOf(fields?.content) });
      }),
    [screen, code],
  );
  return agreement;
}

/** A link inside an agreement opens in the web-view page (only http(s) addresses reach here). */
export function openAgreementLink(screen: ScreenHandle, url: string): void {
  console.log(`跳转url: ${printableUrl(url)}`);
  openRoute(screen, webViewPath(url));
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

/** An agreement, read only; it closes without a result. */
export default function ContractLookPage({ opt }: { opt: string }) {
  const screen = useScreen();
  const agreement = useAgreement(screen, opt);
  return (
    <>
      <AgreementView agreement={agreement} />
      <div style={{ height: u(25), flexShrink: 0 }} />
    </>
  );
}
