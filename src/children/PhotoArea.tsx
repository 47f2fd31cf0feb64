import type { ReactElement } from "react";
import { u } from "../core/screenInfo";
import { ChildPicture, childPictureSrc } from "./childPhoto";

export interface PhotoAreaProps {
  /** The newly accepted photo as Base64 PNG text, once there is one. */
  photoBase64: string | undefined;
  /** File name of the photo already on the server ("" when none). */
  picture: string;
  /** Takes a newly accepted photo (Base64 PNG text). */
  onPhoto: (base64: string) => void;
  /** Takes the face service's token fetched for this form. */
  onFaceAccessToken: (token: string) => void;
}

/** The photo source: the new photo, else the server's, else the packaged avatar. */
export function photoSource(photoBase64: string | undefined, picture: string): string {
  if (photoBase64) return `data:image/png;base64,${photoBase64}`;
  return childPictureSrc(picture);
}

/** The round photo at the top of the child form. */
export function PhotoArea({ photoBase64, picture }: PhotoAreaProps): ReactElement {
  return (
    <div
      data-testid="child-photo-area"
      style={{ height: u(200), display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      <div style={{ width: u(200), height: u(200), borderRadius: "50%", boxShadow: "0 0 5px #00000021" }}>
        <ChildPicture src={photoSource(photoBase64, picture)} size={u(200)} testId="child-photo" />
      </div>
    </div>
  );
}
