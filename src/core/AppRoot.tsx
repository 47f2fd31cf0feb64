import appCss from "./app.css?inline";
import { PageStack } from "./PageStack";
import { OverlayHost } from "./ui/overlays";
import { addStyleSheet } from "./ui/styleSheet";

addStyleSheet("app-styles", appCss);

/** The app's view: the page stack with the overlays above it, in a phone-width column. */
export function AppRoot() {
  return (
    <div id="app-column">
      <PageStack />
      <OverlayHost />
    </div>
  );
}
