/*
 * Ties path patterns to the components that draw them. Registering only stores small factories; a
 * factory builds its element from the matched parameters. The splash and not-found pages are
 * imported directly, while the others are fetched as separate chunks on first render. The patterns
 * repeat those in routes.ts as plain strings, so a change to one has to be made in both.
 */
import { lazy } from "react";
import { NotFoundPage } from "./NotFoundPage";
import { addRoute, registeredPatterns } from "./navigation";

import SplashPage from "./SplashPage";

/**
 * lazy needs the module's default export to be the component, and a Suspense boundary above the
 * page to cover the time its chunk is loading.
 */
const TestPage = lazy(() => import("./TestPage"));
const IndexPage = lazy(() => import("./IndexPage"));
const WebViewPage = lazy(() => import("./WebViewPage"));
const LoginPage = lazy(() => import("../account/LoginPage"));
const FindPwdPage = lazy(() => import("../account/FindPwdPage"));
const RegisterPage = lazy(() => import("../account/RegisterPage"));
const PhoneLoginPage = lazy(() => import("../account/PhoneLoginPage"));
const UserInfoPage = lazy(() => import("../account/UserInfoPage"));
const InfoDetailsPage = lazy(() => import("../account/InfoDetailsPage"));
const SetUpPage = lazy(() => import("../account/SetUpPage"));
const SetUpPageWay = lazy(() => import("../account/SetUpPageWay"));
const FeedbackPage = lazy(() => import("../account/FeedbackPage"));
const AboutUsPage = lazy(() => import("../account/AboutUsPage"));
const ContractPage = lazy(() => import("../account/ContractPage"));
const ContractLookPage = lazy(() => import("../account/ContractLookPage"));
const CrudFeedbackPage = lazy(() => import("../account/CrudFeedbackPage"));
const NewsPage = lazy(() => import("../account/NewsPage"));
const NewsInfoPage = lazy(() => import("../account/NewsInfoPage"));
const CharteredBusPage = lazy(() => import("../account/CharteredBusPage"));

/** A page of a screen that is not part of this build yet. */
const notYet = () => <NotFoundPage />;

/** Registers every routed page, in the table's order. Runs once. */
export function registerRoutes(): void {
  // The test is whether any pattern exists at all, so a route added elsewhere before the first
  // call would make this skip the whole table.
  if (registeredPatterns().length > 0) return;
  addRoute("/", () => <SplashPage />, "slide");
  addRoute("/testPage", () => <TestPage />);
  addRoute("/index", () => <IndexPage />);
  // Patterns with notYet stay in the table, so their paths still match and lead to the not-found
  // page.
  addRoute("/demo", notYet);
  // A parameter may be undefined by type; the fallback gives the page a string in that case.
  addRoute("/webViewPage/:url", (p) => <WebViewPage encodedUrl={p.url ?? ""} />);
  addRoute("/login/loginPage", () => <LoginPage />);
  addRoute("/login/findPwdPage", () => <FindPwdPage />);
  addRoute("/login/registerPage", () => <RegisterPage />);
  addRoute("/login/phoneLoginPage", () => <PhoneLoginPage />);
  addRoute("/mine/userInfoPage", () => <UserInfoPage />);
  addRoute("/mine/student/crudStudentPage/:id", notYet);
  addRoute("/mine/student/studentListPage", notYet);
  addRoute("/mine/signUp/signUpPage/:id", notYet);
  addRoute("/mine/signUp/signUpOrder/:id", notYet);
  // This one segment carries two values, written by routes.infoDetails: id 7 with title a/b
  // becomes 7#@#a%2Fb.
  addRoute("/mine/infoDetailsPage/:id", (p) => <InfoDetailsPage id={p.id ?? ""} />);
  addRoute("/mine/riding/ridingInfoPage/:id", notYet);
  addRoute("/mine/riding/ridingMapPage/:id", notYet);
  addRoute("/mine/signUpOrderListPage", notYet);
  addRoute("/mine/setUpPage", () => <SetUpPage />);
  addRoute("/mine/setUpPageWay", () => <SetUpPageWay />);
  addRoute("/mine/feedbackPage", () => <FeedbackPage />);
  addRoute("/mine/aboutUsPage", () => <AboutUsPage />);
  addRoute("/public/regionListPage", notYet);
  addRoute("/public/schoolListPage/:id", notYet);
  addRoute("/public/mapAddrPage", notYet);
  addRoute("/contract/contract/:opt", (p) => <ContractPage opt={p.opt ?? ""} />);
  addRoute("/contract/contractLook/:opt", (p) => <ContractLookPage opt={p.opt ?? ""} />);
  // Three values share the segment, joined by "@". An "@" inside a value is written as %40, so
  // splitting still yields three parts.
  addRoute("/mine/feedbackPage/crudFeedbackPage/:id", (p) => <CrudFeedbackPage id={p.id ?? ""} />);
  addRoute("/mine/newsPage", () => <NewsPage />);
  addRoute("/mine/newsInfoPage/:opt", (p) => <NewsInfoPage opt={p.opt ?? ""} />);
  addRoute("/mine/ridingPage", notYet);
  addRoute("/mine/charteredBusPage", () => <CharteredBusPage />);
  addRoute("/mine/student/facePages", notYet);
}
