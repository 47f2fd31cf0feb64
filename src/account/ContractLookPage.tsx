import { type ReactElement, useEffect, useState } from "react";
import { decodeEnvelope, messageText, printableUrl, sendRequest, statusText } from "../core/api";
import { EndpointTable } from "../core/endpoints";
import { openRoute } from "../core/navigation";
import { SafeHtml } from "../core/SafeHtml";
import { type ScreenHandle, useScreen } from "../core/screen";
import { u } from "../core/screenInfo";
import { GLYPHS, showToast, TitleBar } from "../core/ui";
import { webViewPath } from "../core/webViewPath";

export interface Agreement {
  title: string;
  html: string;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The agreement of `code`, loaded once when the page opens; empty until it has arrived. */
export function useAgreement(screen: ScreenHandle, code: string): Agreement {
  const [agreement, setAgreement] = useState<Agreement>({ title: "", html: "" });
  useEffect(() => {
    let live = true;
    void sendRequest(
      new EndpointTable().getAgreementInfo,
      (text) => {
        if (!live) return;
        const answer = decodeEnvelope<Record<string, unknown>>(text);
        if (statusText(answer) === "1") {
          setAgreement({ title: textOf(answer.data?.name), html: textOf(answer.data?.content) });
        } else {
          void showToast(screen, messageText(answer));
        }
      },
      { code },
    );
    return () => {
      live = false;
    };
  }, [screen, code]);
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
    <>
      <TitleBar title={agreement.title} background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div className="scroll-y" style={{ flex: 1, minHeight: 0 }} data-testid="agreement-body">
        <SafeHtml
          html={agreement.html}
          style={{ width: "100%", padding: `${u(20)} ${u(25)}`, overflowWrap: "anywhere" }}
          onLink={(href) => openAgreementLink(screen, href)}
        />
      </div>
    </>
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
