/**
 * The sign-up form's state and the loaders that fill it: the start-up lists (semesters, coupons,
 * children, grades) sent together, and the lists of a chosen semester (quota, stops, trip types),
 * which wait only for that semester. An answer to an earlier semester choice or children load is
 * dropped, and none is applied once the page has gone.
 */
import { AppConfig } from "../../core/appConfig";
import { answered, type Failure } from "../../core/call";
import { logLine } from "../../core/logLine";
import {
  getBusPrices,
  getCoupons,
  getGrades,
  getSemesters,
  getSignUpChildren,
  getSignUpQuota,
  getTripTypes,
} from "./signUpCalls";
import {
  type BoardingPoint,
  type ChildEntry,
  type ChosenChildRow,
  type Coupon,
  initialStartDate,
  quotaLineOf,
  type Semester,
  type TripTypeEntry,
  tripTypeEntries,
} from "./signUpModel";

export interface SignUpFormState {
  quotaLine: string;
  semesters: Semester[];
  stops: BoardingPoint[];
  coupons: Coupon[];
  children: ChildEntry[];
  tripTypes: TripTypeEntry[];
  chosenChildren: ChosenChildRow[];
  chosenSemester?: Semester;
  chosenStop?: BoardingPoint;
  signUpType?: number;
  chosenTripType?: number;
  chosenCoupon?: Coupon;
  startDate: string;
  /** Bumped when the app-wide grade list changes. */
  grades: number;
}

export function initialFormState(now: number): SignUpFormState {
  return {
    quotaLine: "",
    semesters: [],
    stops: [],
    coupons: [],
    children: [],
    tripTypes: [],
    chosenChildren: [],
    startDate: initialStartDate(now),
    grades: 0,
  };
}

/** What the loaders need of the page. */
export interface LoaderHost {
  isLive(): boolean;
  read(): SignUpFormState;
  update(change: (s: SignUpFormState) => SignUpFormState): void;
  /** A failed list the form cannot work without. */
  leaveWith(failure: Failure): void;
  showFailure(failure: Failure): void;
}

export class SignUpLoaders {
  private semesterGeneration = 0;
  private childrenGeneration = 0;

  constructor(
    private readonly school: { schoolId: string; regionId: string; feeType: string },
    private readonly host: LoaderHost,
  ) {}

  /** The start-up lists, all sent at once; the first semester's lists follow its answer. */
  start(): void {
    const { host } = this;
    const { schoolId, regionId } = this.school;
    void getSemesters(regionId).then((r) => {
      if (!host.isLive()) return;
      if (!r.ok) return host.leaveWith(r);
      const semesters = [...host.read().semesters, ...r.data];
      const first = semesters[0];
      host.update((s) => ({ ...s, semesters, chosenSemester: s.chosenSemester ?? first }));
      if (first && host.read().chosenSemester === first) this.semesterChosen(first);
    });
    void getCoupons(schoolId).then((r) => {
      if (!host.isLive()) return;
      if (!r.ok) return host.leaveWith(r);
      host.update((s) => {
        const coupons = [...s.coupons, ...r.data];
        return { ...s, coupons, chosenCoupon: s.chosenCoupon ?? coupons[0] };
      });
    });
    this.loadChildren();
    void getGrades().then((r) => {
      if (!host.isLive()) return;
      if (r.ok || answered(r)) AppConfig.gradeList = [];
      if (r.ok) AppConfig.gradeList = [...r.data];
      else host.showFailure(r);
      host.update((s) => ({ ...s, grades: s.grades + 1 }));
    });
  }

  /** The quota, stops and trip types of a chosen semester; answers to an earlier choice are dropped. */
  semesterChosen(semester: Semester): void {
    const { host } = this;
    const { schoolId, regionId, feeType } = this.school;
    const generation = ++this.semesterGeneration;
    const mine = () => host.isLive() && generation === this.semesterGeneration;
    const semesterId = semester.id ?? "";
    host.update((s) => ({ ...s, tripTypes: [] }));
    void getSignUpQuota(schoolId, semesterId).then((r) => {
      if (!mine()) return;
      if (!r.ok) return host.leaveWith(r);
      host.update((s) => ({
        ...s,
        quotaLine: quotaLineOf(s.chosenSemester?.name, r.data.maxNumber, r.data.signupNumber),
      }));
    });
    void getBusPrices(schoolId, semesterId, feeType).then((r) => {
      if (!mine()) return;
      console.log("++++=====================");
      if (!r.ok) return host.showFailure(r);
      logLine(`stops ${r.data.length} ${r.message}`);
      host.update((s) => ({ ...s, stops: r.data }));
    });
    void getTripTypes(feeType, schoolId, regionId, semesterId).then((r) => {
      if (!mine()) return;
      if (!r.ok) return host.showFailure(r);
      const entries = tripTypeEntries(r.data);
      logLine(`tripTypes ${JSON.stringify(entries)}`);
      host.update((s) => ({ ...s, tripTypes: [...s.tripTypes, ...entries] }));
    });
  }

  /** The parent's children afresh; an answer to an earlier load is dropped. */
  loadChildren(): void {
    const { host } = this;
    const generation = ++this.childrenGeneration;
    host.update((s) => ({ ...s, children: [] }));
    void getSignUpChildren().then((r) => {
      if (!host.isLive() || generation !== this.childrenGeneration) return;
      if (!r.ok) return host.showFailure(r);
      console.log(`ddd::: ${r.data.length} children`);
      host.update((s) => ({ ...s, children: [...s.children, ...r.data] }));
    });
  }
}
