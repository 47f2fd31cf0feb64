import { useEffect } from "react";
import { useScreen } from "../core/screen";
import { TitleBar } from "../core/ui";
import { checkForUpdate } from "../core/update";

/** The sign-up tab; each time it is created it runs the automatic version check. */
export default function SignUpTab() {
  const screen = useScreen();
  useEffect(() => {
    void checkForUpdate(screen);
  }, [screen]);
  return (
    <div
      data-testid="signup-tab"
      style={{ flex: 1, display: "flex", flexDirection: "column", background: "#F2F6FC" }}
    >
      <TitleBar title="报名" background="#FF8015" showBack={false} />
    </div>
  );
}
