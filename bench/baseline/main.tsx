// The benchmark's baseline: a bare React page that draws one line of text, as the splash does.
import { createRoot } from "react-dom/client";

function Splash() {
  return <div data-testid="splash">3秒后进入首页</div>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Splash />);
