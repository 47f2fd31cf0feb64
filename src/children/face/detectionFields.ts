import type { TextField } from "./uploadBody";

/** The face fields asked for; "face_type" is among them because the live check reads it. */
export const FACE_FIELDS =
  "eye_status,age,beauty,expression,faceshape,gender,glasses,race,quality,emotion,landmark150,face_type";

/** The detection request's five text fields, in the order the service expects. */
export function detectionFields(accessToken: string, imageBase64: string): TextField[] {
  return [
    { name: "access_token", value: accessToken },
    { name: "max_face_num", value: "10" },
    { name: "image_type", value: "BASE64" },
    { name: "face_field", value: FACE_FIELDS },
    { name: "image", value: imageBase64 },
  ];
}
