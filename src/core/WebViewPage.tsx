import { useEffect } from "react";
import { printableUrl } from "./api";
import { rearmBrowserBack } from "./navigator";
import { TitleBar } from "./ui";
import { colours } from "./ui/colours";
import { webViewAddress } from "./webViewPath";

/** A web address shown full-size under a title bar; only http(s) addresses are shown. */
export default function WebViewPage({ params }: { params: { url: string } }) {
  const url = webViewAddress(params.url);
  console.log(url ? printableUrl(url) : "webview: refused address");
  useEffect(() => {
    const before = history.length;
    // Links followed in the frame add history entries that go with it: arm the back button anew.
    return () => {
      if (history.length > before) rearmBrowserBack();
    };
  }, []);
  return (
    <>
      <TitleBar title="" background={colours.orange} showBack backGlyph={58902} />
      {url ? (
        <iframe
          title="web"
          src={url}
          data-testid="webview"
          // The page runs its scripts in its own origin, apart from the app's storage.
          sandbox="allow-scripts allow-forms allow-popups"
          allow=""
          style={{ flex: 1, border: 0, width: "100%" }}
          onLoad={() => console.log("loading-Gps")}
        />
      ) : (
        <div className="plain-page-body" data-testid="webview-refused">
          无法打开该地址
        </div>
      )}
    </>
  );
}
