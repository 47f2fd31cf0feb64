import { NotFoundPage } from "../core/NotFoundPage";

/** The password-login screen arrives with the account screens. */
export default function LoginPage() {
  return <NotFoundPage />;
}
