/*
 * Describes each operation as an address, a method and a content type, and sends nothing itself.
 * The table's fields build their endpoints through small helpers that differ in method, content
 * type and token use. The login token and the platform are read while a table is being built, so
 * an existing table keeps its old values after a login or logout, and a new one is needed to pick
 * up the change. The order in which the fields are declared is also the slot order.
 */
import { shell } from "../platform/shell";
import { AppConfig } from "./appConfig";
import { LoginState } from "./loginState";

export class Endpoint {
  /**
   * Set for outside addresses as well, although their url does not start with it.
   */
  readonly root: string;
  readonly url: string;
  readonly method: string;
  readonly contentType: string;

  /**
   * Gives three kinds of address: a path under the root, such a path with an access_token query,
   * or the path unchanged. Without options an endpoint lies under the root, uses JSON and carries
   * the current login's token if it is a post.
   */
  constructor(
    path: string,
    method: string,
    opts: { prefixBase?: boolean; contentType?: string; startsLogin?: boolean } = {},
  ) {
    const prefixBase = opts.prefixBase ?? true;
    this.root = `${AppConfig.baseUrl}/qarpo/`;
    // The comparison is exact: any method other than lower-case "get" is handled as a post and may
    // receive a token.
    if (method === "get") {
      this.url = prefixBase ? this.root + path : path;
    } else if (prefixBase) {
      // A post that starts a login carries no earlier login's token: a back end that checks
      // tokens would refuse a stale one before it looks at the login.
      const token = opts.startsLogin ? "" : (LoginState.currentUser?.token ?? "");
      // The query is added even when nobody is logged in and then ends in "access_token=". The
      // path must bring no query of its own, since the "?" is added here.
      this.url = `${this.root}${path}?access_token=${token}`;
    } else {
      // An outside address stays as given, so the login token is not added to it.
      this.url = path;
    }
    this.method = method;
    // ?? replaces only a missing value, so the empty string of form posts is kept. Gets receive
    // the JSON default too.
    this.contentType = opts.contentType ?? "application/json";
  }
}

/**
 * Spread into loginForm as well, so a change here reaches both kinds of form post.
 */
const FORM = { contentType: "" } as const;

const get = (path: string) => new Endpoint(path, "get");
const form = (path: string) => new Endpoint(path, "post", FORM);
/**
 * Gives no content type and so relies on the constructor's default, "application/json".
 */
const json = (path: string) => new Endpoint(path, "post");
/** A form post that starts a new login: it goes out with an empty token. */
const loginForm = (path: string) => new Endpoint(path, "post", { ...FORM, startsLogin: true });

/** The operations of the back end and the outside services, in their fixed slot order. */
export class EndpointTable {
  readonly getVerifyCode = get("app/common/phoneVerify/getVerifyCode");
  readonly getVerifyCodeByPhone = get("app/common/phoneVerify/getVerifyCodeByPhone");
  /**
   * This and the two userLogin operations use loginForm; with form they would send the token of a
   * login that is still current.
   */
  readonly userRegister = loginForm("app/common/login/userRegister");
  readonly changePassword = form("app/common/login/changePassword");
  readonly userLoginByPwd = loginForm("app/common/login/userLoginByPwd");
  readonly userLoginByPhone = loginForm("app/common/login/userLoginByPhone");
  /**
   * Like the other json posts it carries the access_token query, which is empty before a login.
   */
  readonly oauthToken = json("oauth/token");
  readonly getUserInfo = form("app/mine/userinfo/getUserInfo");
  readonly updateUserInfo = form("app/mine/userinfo/update");
  readonly saveChild = form("app/mine/children/save");
  readonly updateChild = form("app/mine/children/update");
  readonly provingChild = form("app/mine/children/proving");
  readonly getChildren = form("app/mine/children/getChildren");
  readonly getChildList = form("app/mine/children/getLists");
  readonly deleteChild = form("app/mine/children/delete");
  readonly getStudentGrade = form("app/apply/grade/getStudentGrade");
  readonly getStudentClass = form("app/apply/grade/getStudentClass");
  readonly saveOrder = form("app/apply/signupOrder/saveOrder");
  readonly getOrderMoney = form("app/apply/signupOrder/getOrderMoney");
  readonly getOrderMoneyBySchoolPrice = form("app/apply/signupOrder/getOrderMoneyBySchoolPrice");
  readonly payOrderById = form("app/apply/signupOrder/payOrderById");
  readonly payOrderByWxOrderNo = form("app/apply/signupOrder/payOrderByWxOrderNo");
  readonly payOrder = form("app/apply/signupOrder/payOrder");
  readonly deleteOrder = form("app/mine/ridingOrder/deleteOrder");
  readonly getOrderDetail = form("app/mine/ridingOrder/getOrderDetail");
  /**
   * A JSON post, unlike getOrderDetail next to it. The helper chosen here decides the content
   * type, so switching it changes the declared body format.
   */
  readonly getOrderList = json("app/mine/ridingOrder/getOrderList");
  readonly orderPayCallback = form("app/apply/signupOrder/orderPayCallback");
  readonly getSignUpTypeList = form("app/apply/type/getSignUpTypeList");
  readonly getSignUpFeeTime = form("app/apply/signup/getSignUpFeeTime");
  readonly getCostTime = form("app/apply/signup/getCostTime");
  readonly getSchoolSemesterFee = form("app/apply/signupOrder/getSchoolSemesterFee");
  readonly getSchoolSignupNum = form("app/apply/signup/getSchoolSignupNum");
  readonly getSemeterTimeList = form("app/apply/signup/getSemeterTimeList");
  readonly getBusSiteList = form("app/apply/site/getBusSiteList");
  readonly getBusPriceList = form("app/apply/site/getBusPriceList");
  readonly getSignUpCouponList = form("app/apply/signup/getSignUpCouponList");
  readonly getInfoPage = json("app/info/publish/getInfoPage");
  readonly getInfoDetail = form("app/info/publish/getInfoDetail");
  readonly saveSuggest = json("app/mine/suggest/save");
  readonly getSuggestTypeList = form("app/mine/suggest/getSuggestTypeList");
  readonly getSuggestList = form("app/mine/suggest/getList");
  readonly getSuggestDetail = form("app/mine/suggest/getDetail");
  readonly getRidingDetail = form("app/mine/childrenRiding/getRidingDetail");
  readonly getRidingList = json("app/mine/childrenRiding/getRidingList");
  readonly getRegionList = form("app/common/apply/region/getRegionList");
  readonly getAgreementInfo = form("app/agreement/getAgreementInfo");
  readonly getSchoolList = form("app/common/apply/school/getSchoolList");
  readonly getContactInfo = json("app/mine/ridingOrder/getContactInfo");
  readonly logOffUser = form("app/common/login/logOffUser");
  readonly getUpdateInfo = json("app/info/softWareVersion/getUpdateInfo");
  /**
   * The platform is read once, when the table is built. Only "ios" gets parent_ios.json; the other
   * platforms share parent.json. The address is written out in full, so prefixBase is false to
   * keep the root from being added twice.
   */
  readonly updateManifest = new Endpoint(
    `${AppConfig.baseUrl}/qarpo/apk/${shell().platform === "ios" ? "parent_ios.json" : "parent.json"}`,
    "get",
    { prefixBase: false },
  );
  readonly geocoder = new Endpoint(AppConfig.geocoderUrl, "get", { prefixBase: false });
  /**
   * The configured address is used unchanged. If it is empty or relative, the request ends as a
   * network failure without loading anything.
   */
  readonly faceToken = new Endpoint(AppConfig.faceTokenServiceUrl, "get", { prefixBase: false });
  /**
   * Unlike its neighbours this one lies under the root; being a get, it still carries no token.
   */
  readonly getFaceTokenUrl = get("app/mine/children/baiduFaceTokenUrl");
  /**
   * The empty content type has to be given here, because this endpoint does not go through form
   * and would otherwise be JSON.
   */
  readonly faceDetect = new Endpoint(AppConfig.faceDetectUrl, "post", { prefixBase: false, contentType: "" });
}

/**
 * Maps each field to its own name if it holds an Endpoint and to never otherwise, then joins the
 * results into a union. A field of another type therefore drops out of the names.
 */
export type EndpointName = {
  [K in keyof EndpointTable]: EndpointTable[K] extends Endpoint ? K : never;
}[keyof EndpointTable];

/** Slot order of the table. */
export function endpointSlots(table: EndpointTable): Array<[EndpointName, Endpoint]> {
  // Fields are created in the order they are declared and Object.keys returns them in that order,
  // so inserting one in the middle shifts the index of each later slot. The cast holds only while
  // every instance field is an Endpoint.
  return (Object.keys(table) as EndpointName[]).map((name) => [name, table[name]]);
}
