/**
 * The stand-in's areas, in the order their seeds run. Adding an area: write `areas/<name>.ts`
 * exporting an `Area`, and list it here.
 */
import type { Area } from "../protocol.ts";
import { accountArea } from "./account.ts";
import { appArea } from "./app.ts";
import { childrenArea } from "./children.ts";
import { feedbackArea } from "./feedback.ts";
import { newsArea } from "./news.ts";
import { ordersArea } from "./orders.ts";
import { outsideArea } from "./outside.ts";
import { placesArea } from "./places.ts";
import { ridesArea } from "./rides.ts";
import { signupArea } from "./signup.ts";
import { usercentreArea } from "./usercentre.ts";

export const AREAS: readonly Area[] = [
  accountArea,
  appArea,
  usercentreArea,
  newsArea,
  feedbackArea,
  childrenArea,
  outsideArea,
  placesArea,
  ordersArea,
  ridesArea,
  signupArea,
];
