// The benchmark's baseline: a bare React page with a splash line that sets the same paint mark.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

function Splash() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark("splash-first-paint"));
  }, []);
  return <div data-testid="splash">3秒后进入首页</div>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Splash />);
