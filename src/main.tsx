import { createRoot } from "react-dom/client";
import { AppRoot } from "./core/AppRoot";
import { startApp } from "./core/startApp";

const root = document.getElementById("root");
if (root) {
  startApp();
  createRoot(root).render(<AppRoot />);
}
