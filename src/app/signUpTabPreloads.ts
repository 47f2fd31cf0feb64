import { loadAzIndex } from "../bus/places/azIndexLoader";
import { preloadRoute } from "../core/navigation";
import { routes } from "../core/routes";

/** Fetches the code of the pages the sign-up tab opens: the A–Z lists, their dictionary, the form. */
export function preloadSignUpTabPages(): void {
  preloadRoute(routes.regionList);
  preloadRoute(routes.schoolList);
  loadAzIndex().catch(() => undefined);
  preloadRoute(routes.signUp);
}
