// The splash's first frame is static markup in index.html. The app's modules are fetched and run
// only once that frame has been painted; the app then draws the same picture in its place.
const root = document.getElementById("root");
if (root) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import("./app/startApp").then(
      (app) => app.mountApp(root),
      (e: unknown) =>
        console.log(`error::: the app did not load: ${e instanceof Error ? e.message : "error"}`),
    );
  };
  // The frame's callback runs before its paint; the timer after it. A hidden page paints no frame.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 500);
}
