/** The fields of a sign-up order that its saving gives: shared by the orders and sign-up areas. */
export interface NewOrder {
  userId: string;
  singUpTime: string;
  parentName: string;
  studentName: string;
  /** The grade's id. */
  grade: string;
  isTrusteeship: string;
  schoolName: string;
  getInPoints: string;
  destination: string;
  semesterName: string;
  startTime: string;
  endTime: string;
  couponFee: string;
  fee: string;
  /** 0 submitted, 1 paid, 2 completed, 3 refunded, 4 under review. */
  status: string;
}
