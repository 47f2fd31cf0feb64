import { type ReactElement, type ReactNode, useRef } from "react";
import { latestOnly, showFailure } from "../core/call";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import {
  colours,
  FontIcon,
  GLYPHS,
  PopupHelper,
  StyledText,
  shades,
  showLoading,
  showToast,
  TapButton,
} from "../core/ui";
import { pickGalleryImage } from "../platform/photoPicker";
import { ChildPicture, childPictureSrc } from "./childPhoto";
import { checkAlbumFace, PASS_TEXT, TOAST_MS } from "./face/checks";
import { detectFace, fetchFaceToken } from "./face/detect";

export const ALBUM_TEXT = " 选择相册 ";
export const CAMERA_TEXT = " 直接拍照 ";
/** How long a face-token failure of the album path shows. */
export const TOKEN_FAILURE_MS = 2000;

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

/** A full-width coloured bar with its label centred; a tap anywhere on it runs `onTap`. */
export function buildTagButton(
  colour: string,
  label: string,
  onTap?: () => void,
  testId?: string,
): ReactNode {
  return (
    <TapButton
      inkColour={colours.white}
      testId={testId}
      onTap={onTap}
      box={{
        width: "100%",
        height: 30,
        margin: "0 0 10px",
        decoration: { background: colour, padding: "0 10px", boxSizing: "border-box" },
      }}
    >
      <StyledText text={label} colour={colours.white} size={15} />
    </TapButton>
  );
}

/** The round photo at the top of the child form; a tap offers the album or the live camera. */
export function PhotoArea({
  photoBase64,
  picture,
  onPhoto,
  onFaceAccessToken,
}: PhotoAreaProps): ReactElement {
  const screen = useScreen();
  const popup = useRef<PopupHelper | null>(null);
  popup.current ??= new PopupHelper(screen, 110);
  const albumRuns = useRef(latestOnly());

  /** Album: pick, crop, then the face token and the album check under the loading dialog. */
  const pickAlbumPhoto = async () => {
    const current = albumRuns.current.next();
    const live = () => current() && screen.isMounted();
    const picked = await pickGalleryImage();
    if (!picked || !live() || !screen.isTopPage()) return;
    openPage(
      screen,
      routes.imageCrop,
      { file: picked },
      {
        onClosed: (cropped) => {
          if (!cropped || !live()) return;
          void checkAlbumPhoto(cropped.base64, live);
        },
      },
    );
  };

  const checkAlbumPhoto = async (base64: string, live: () => boolean) => {
    const loading = showLoading(screen);
    try {
      const token = await fetchFaceToken();
      if (!live()) return;
      if (!token.ok) {
        loading.closeLoading();
        if (token.reason !== "stale") void showToast(screen, token.message, { duration: TOKEN_FAILURE_MS });
        return;
      }
      onFaceAccessToken(token.data);
      const answer = await detectFace(token.data, base64);
      if (!live()) return;
      if (!answer.ok) {
        loading.closeLoading();
        showFailure(screen, answer);
        return;
      }
      const verdict = checkAlbumFace(answer.data);
      if (!verdict.pass) {
        loading.closeLoading();
        if (verdict.text) void showToast(screen, verdict.text, { duration: TOAST_MS.albumFailure });
        return;
      }
      void showToast(screen, PASS_TEXT, { duration: TOAST_MS.albumPass });
      loading.closeLoading();
      onPhoto(base64);
    } finally {
      // Whatever ended the run, the loading dialog does not outlive it.
      loading.closeLoading();
    }
  };

  const takeLivePhoto = () => {
    openPage(screen, routes.facePages, undefined, {
      onClosed: (photo) => {
        if (typeof photo !== "string" || photo === "" || !screen.isMounted()) return;
        console.log(`aaa::live photo, ${photo.length} characters`);
        onPhoto(photo);
      },
    });
  };

  const showPhotoSourceSheet = () => {
    const helper = popup.current;
    if (!helper) return;
    helper.showSheet(
      <div
        data-testid="photo-source-sheet"
        style={{
          height: 110,
          boxSizing: "border-box",
          paddingTop: 10,
          background: colours.white,
          borderRadius: "10px 10px 0 0",
        }}
      >
        <div style={{ height: 50 }}>
          {buildTagButton(
            colours.orange,
            ALBUM_TEXT,
            () => {
              helper.close();
              void pickAlbumPhoto();
            },
            "photo-source-album",
          )}
        </div>
        <div style={{ height: 50 }}>
          {buildTagButton(
            colours.blue,
            CAMERA_TEXT,
            () => {
              helper.close();
              takeLivePhoto();
            },
            "photo-source-camera",
          )}
        </div>
      </div>,
    );
  };

  return (
    <div
      data-testid="child-photo-area"
      style={{ height: u(200), display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      <TapButton
        inkColour={colours.transparent}
        testId="child-photo-button"
        ariaLabel="孩子照片"
        onTap={showPhotoSourceSheet}
        box={{ width: u(200), height: u(200), decoration: { background: "transparent" } }}
      >
        <div style={{ position: "relative", width: u(200), height: u(200) }}>
          <div style={{ borderRadius: "50%", boxShadow: `0 0 5px ${shades.cardShadow}` }}>
            <ChildPicture src={photoSource(photoBase64, picture)} size={u(200)} testId="child-photo" />
          </div>
          <span style={{ position: "absolute", right: u(15), bottom: u(10), lineHeight: 0, zIndex: 1 }}>
            <FontIcon code={GLYPHS.edit} colour={colours.blue} size={scaleDouble(35)} />
          </span>
        </div>
      </TapButton>
    </div>
  );
}
