// The splash's first frame is static markup in index.html, painted while this script is fetched.
// The app then draws the same picture in its place.
import { mountApp } from "./app/startApp";

const root = document.getElementById("root");
if (root) mountApp(root);
