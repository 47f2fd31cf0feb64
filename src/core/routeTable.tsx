import { lazy } from "react";
import { NotFoundPage } from "./NotFoundPage";
import { addRoute, registeredPatterns } from "./navigation";

import SplashPage from "./SplashPage";

const TestPage = lazy(() => import("./TestPage"));
const IndexPage = lazy(() => import("./IndexPage"));
const WebViewPage = lazy(() => import("./WebViewPage"));
const LoginPage = lazy(() => import("../account/LoginPage"));

/** A page of a screen that is not part of this build yet. */
const notYet = () => <NotFoundPage />;

/** Registers every routed page, in the table's order. Runs once. */
export function registerRoutes(): void {
  if (registeredPatterns().length > 0) return;
  addRoute("/", () => <SplashPage />, "slide");
  addRoute("/testPage", () => <TestPage />);
  addRoute("/index", () => <IndexPage />);
  addRoute("/demo", notYet);
  addRoute("/webViewPage/:url", (p) => <WebViewPage encodedUrl={p.url ?? ""} />);
  addRoute("/login/loginPage", () => <LoginPage />);
  addRoute("/login/findPwdPage", notYet);
  addRoute("/login/registerPage", notYet);
  addRoute("/login/phoneLoginPage", notYet);
  addRoute("/mine/userInfoPage", notYet);
  addRoute("/mine/student/crudStudentPage/:id", notYet);
  addRoute("/mine/student/studentListPage", notYet);
  addRoute("/mine/signUp/signUpPage/:id", notYet);
  addRoute("/mine/signUp/signUpOrder/:id", notYet);
  addRoute("/mine/infoDetailsPage/:id", notYet);
  addRoute("/mine/riding/ridingInfoPage/:id", notYet);
  addRoute("/mine/riding/ridingMapPage/:id", notYet);
  addRoute("/mine/signUpOrderListPage", notYet);
  addRoute("/mine/setUpPage", notYet);
  addRoute("/mine/setUpPageWay", notYet);
  addRoute("/mine/feedbackPage", notYet);
  addRoute("/mine/aboutUsPage", notYet);
  addRoute("/public/regionListPage", notYet);
  addRoute("/public/schoolListPage/:id", notYet);
  addRoute("/public/mapAddrPage", notYet);
  addRoute("/contract/contract/:opt", notYet);
  addRoute("/contract/contractLook/:opt", notYet);
  addRoute("/mine/feedbackPage/crudFeedbackPage/:id", notYet);
  addRoute("/mine/newsPage", notYet);
  addRoute("/mine/newsInfoPage/:opt", notYet);
  addRoute("/mine/ridingPage", notYet);
  addRoute("/mine/charteredBusPage", notYet);
  addRoute("/mine/student/facePages", notYet);
}
