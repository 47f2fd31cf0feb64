/*
 * Binds each route to the component that draws it. The splash page is imported directly because it
 * is drawn first; the other pages are wrapped by `lazyPage`, so their code comes on demand.
 * Start-up calls `registerRoutes` before it pushes the first page, and `loadAhead` after the
 * splash has been drawn. Both work on the same `IndexPage` object, so a fetch begun ahead is the
 * one the opening of the home screen uses.
 */
import { LoginState } from "../core/loginState";
import { bindRoute, registeredPatterns } from "../core/navigation";
import { routes } from "../core/routes";
import SplashPage from "../core/SplashPage";
import { lazyPage } from "./lazyPage";
import { preloadSignUpTabPages } from "./signUpTabPreloads";

/**
 * Each `import()` sits inside a function, so evaluating this module fetches none of these pages.
 * The paths are written out as literals because the bundler needs them to split the code. These
 * wrappers must be created once, at module level: a new one per render would be a different
 * component to React and lose the page's state.
 */
const TestPage = lazyPage(() => import("../core/TestPage"));
const IndexPage = lazyPage(() => import("./IndexPage"));
const WebViewPage = lazyPage(() => import("../core/WebViewPage"));
const LoginPage = lazyPage(() => import("../account/LoginPage"));
const FindPwdPage = lazyPage(() => import("../account/FindPwdPage"));
const RegisterPage = lazyPage(() => import("../account/RegisterPage"));
const PhoneLoginPage = lazyPage(() => import("../account/PhoneLoginPage"));
const UserInfoPage = lazyPage(() => import("../account/UserInfoPage"));
const InfoDetailsPage = lazyPage(() => import("../account/InfoDetailsPage"));
const SetUpPage = lazyPage(() => import("../account/SetUpPage"));
const SetUpPageWay = lazyPage(() => import("../account/SetUpPageWay"));
const FeedbackPage = lazyPage(() => import("../account/FeedbackPage"));
const AboutUsPage = lazyPage(() => import("../account/AboutUsPage"));
const ContractPage = lazyPage(() => import("../account/ContractPage"));
const ContractLookPage = lazyPage(() => import("../account/ContractLookPage"));
const CrudFeedbackPage = lazyPage(() => import("../account/CrudFeedbackPage"));
const NewsPage = lazyPage(() => import("../account/NewsPage"));
const NewsInfoPage = lazyPage(() => import("../account/NewsInfoPage"));
const CharteredBusPage = lazyPage(() => import("../account/CharteredBusPage"));
const ImageCropPage = lazyPage(() => import("../children/ImageCropPage"));
const StudentListPage = lazyPage(() => import("../children/StudentListPage"));
const CrudStudentPage = lazyPage(() => import("../children/CrudStudentPage"));
const FacePages = lazyPage(() => import("../children/FacePages"));
const DemoPage = lazyPage(() => import("../children/DemoPage"));
const DuplicateChildPage = lazyPage(() => import("../children/DuplicateChildPage"));
const SignUpOrderListPage = lazyPage(() => import("../bus/orders/SignUpOrderListPage"));
const SignUpOrderPage = lazyPage(() => import("../bus/orders/SignUpOrderPage"));
const SignUpPage = lazyPage(() => import("../bus/signUp/SignUpPage"));
const RegionListPage = lazyPage(() => import("../bus/places/RegionListPage"));
const SchoolListPage = lazyPage(() => import("../bus/places/SchoolListPage"));
const MapAddrPage = lazyPage(() => import("../bus/places/MapAddrPage"));
const RidingPage = lazyPage(() => import("../bus/rides/RidingPage"));
const RidingInfoPage = lazyPage(() => import("../bus/rides/RidingInfoPage"));
const RidingMapPage = lazyPage(() => import("../bus/rides/RidingMapPage"));

/**
 * What the home screen needs, fetched while the splash counts down, once consent has been given
 * (before it, nothing of the home screen's is of use): its code; under a login, the sign-up tab's
 * first requests; then the code of the pages the tab opens (the A–Z lists, the sign-up form).
 * A failure is left to the page that needs it.
 */
export async function loadAhead(): Promise<void> {
  // The two reads do not depend on each other, so they run side by side and the wait is that of
  // the slower one.
  const [agreed, loggedIn] = await Promise.all([LoginState.loadPrivacyFlag(), LoginState.isLoggedIn()]);
  if (!agreed) return;
  if (loggedIn) {
    // Not awaited, so the sign-up requests go out alongside the home screen's code instead of
    // after it. If this module cannot be loaded, the step is dropped and the rest goes on.
    void import("../bus/signUp/schoolChainAhead").then(
      (m) => m.sendSchoolChainAhead(),
      () => undefined,
    );
  }
  // Waiting here gives the home screen's code the connection first. `preload` resolves even when
  // the fetch fails, so the next step runs either way.
  await IndexPage.preload();
  // The home screen asks for the same pages again when idle; `lazyPage` keeps one promise per
  // page, so code already fetched or on its way is not requested twice.
  preloadSignUpTabPages();
}

/** Registers every routed page, in the table's order, and the pages pushed directly. Runs once. */
export function registerRoutes(): void {
  // One bound pattern is taken as proof that the whole table is in place. A route bound elsewhere
  // before this call would make it return early and leave the others unregistered.
  if (registeredPatterns().length > 0) return;
  // Start-up pushes the splash page itself, without this binding; the binding serves an opening by
  // path.
  bindRoute(routes.splash, SplashPage, "slide");
  bindRoute(routes.testPage, TestPage);
  bindRoute(routes.index, IndexPage);
  bindRoute(routes.demo, DemoPage);
  bindRoute(routes.webView, WebViewPage);
  bindRoute(routes.login, LoginPage);
  bindRoute(routes.findPwd, FindPwdPage);
  bindRoute(routes.register, RegisterPage);
  bindRoute(routes.phoneLogin, PhoneLoginPage);
  bindRoute(routes.userInfo, UserInfoPage);
  bindRoute(routes.crudStudent, CrudStudentPage);
  bindRoute(routes.studentList, StudentListPage);
  bindRoute(routes.signUp, SignUpPage);
  bindRoute(routes.signUpOrder, SignUpOrderPage);
  bindRoute(routes.infoDetails, InfoDetailsPage);
  bindRoute(routes.ridingInfo, RidingInfoPage);
  bindRoute(routes.ridingMap, RidingMapPage);
  bindRoute(routes.signUpOrderList, SignUpOrderListPage);
  bindRoute(routes.setUp, SetUpPage);
  bindRoute(routes.setUpWay, SetUpPageWay);
  bindRoute(routes.feedback, FeedbackPage);
  bindRoute(routes.aboutUs, AboutUsPage);
  bindRoute(routes.regionList, RegionListPage);
  bindRoute(routes.schoolList, SchoolListPage);
  bindRoute(routes.mapAddr, MapAddrPage);
  bindRoute(routes.contract, ContractPage);
  bindRoute(routes.contractLook, ContractLookPage);
  bindRoute(routes.crudFeedback, CrudFeedbackPage);
  bindRoute(routes.news, NewsPage);
  // A directly bound component receives the route's `params` object as a prop. `NewsInfoPage`
  // takes `opt` as a prop of its own, so this small component unpacks it; the element on the
  // navigator's stack still carries `params`.
  bindRoute(routes.newsInfo, ({ params }) => <NewsInfoPage opt={params.opt} />);
  bindRoute(routes.riding, RidingPage);
  bindRoute(routes.charteredBus, CharteredBusPage);
  bindRoute(routes.facePages, FacePages);
  // Unpacked for the same reason: `ImageCropPage` expects `file` itself, not `params`.
  bindRoute(routes.imageCrop, ({ params }) => <ImageCropPage file={params.file} />);
  bindRoute(routes.duplicateChild, DuplicateChildPage);
}
