import { lazy } from "react";
import { addRoute, bindRoute, registeredPatterns } from "../core/navigation";
import { routes } from "../core/routes";
import SplashPage from "../core/SplashPage";

const TestPage = lazy(() => import("../core/TestPage"));
const loadIndexPage = () => import("./IndexPage");
const IndexPage = lazy(loadIndexPage);
const WebViewPage = lazy(() => import("../core/WebViewPage"));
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
const ImageCropPage = lazy(() => import("../children/ImageCropPage"));
const StudentListPage = lazy(() => import("../children/StudentListPage"));
const CrudStudentPage = lazy(() => import("../children/CrudStudentPage"));
const FacePages = lazy(() => import("../children/FacePages"));
const DemoPage = lazy(() => import("../children/DemoPage"));
const DuplicateChildPage = lazy(() => import("../children/DuplicateChildPage"));
const SignUpOrderListPage = lazy(() => import("../bus/SignUpOrderListPage"));
const SignUpOrderPage = lazy(() => import("../bus/SignUpOrderPage"));
const SignUpPage = lazy(() => import("../bus/SignUpPage"));
const RegionListPage = lazy(() => import("../bus/RegionListPage"));
const SchoolListPage = lazy(() => import("../bus/SchoolListPage"));
const MapAddrPage = lazy(() => import("../bus/MapAddrPage"));
const RidingPage = lazy(() => import("../bus/RidingPage"));
const RidingInfoPage = lazy(() => import("../bus/RidingInfoPage"));
const RidingMapPage = lazy(() => import("../bus/RidingMapPage"));

/** Fetches the home screen's code (its tabs among it) ahead of its opening; a failure is left to the opening. */
export function preloadHome(): void {
  loadIndexPage().catch(() => undefined);
}

/** Registers every routed page, in the table's order, and the pages pushed directly. Runs once. */
export function registerRoutes(): void {
  if (registeredPatterns().length > 0) return;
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
  addRoute(routes.newsInfo.pattern, (p) => <NewsInfoPage opt={p.opt ?? ""} />);
  bindRoute(routes.riding, RidingPage);
  bindRoute(routes.charteredBus, CharteredBusPage);
  bindRoute(routes.facePages, FacePages);
  bindRoute(routes.imageCrop, ({ params }) => <ImageCropPage file={params.file} />);
  bindRoute(routes.duplicateChild, DuplicateChildPage);
}
