import { createRoot } from "react-dom/client";
import { startApp } from "./app/startApp";
import { AppRoot } from "./core/AppRoot";

const root = document.getElementById("root");
if (root) {
  startApp();
  createRoot(root).render(<AppRoot />);
}
