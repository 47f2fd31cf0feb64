import type { CSSProperties, ReactElement } from "react";
import { AppConfig } from "../core/appConfig";
import { FallbackImage } from "../core/ui";

export function packagedAvatar(): string {
  return `${import.meta.env.BASE_URL}image/avatar.png`;
}

/**
 * The address of a child's picture: the packaged avatar when there is none, else the file under
 * the student avatar path ("\" read as "/"). A name that would leave that folder gets the avatar.
 */
export function childPictureSrc(picture: string | null | undefined): string {
  if (!picture) return packagedAvatar();
  const base = AppConfig.studentAvatarPath;
  try {
    const url = new URL(base + picture.replaceAll("\\", "/"));
    return url.href.startsWith(new URL(base).href) ? url.href : packagedAvatar();
  } catch {
    return packagedAvatar();
  }
}

/** A round child picture that falls back to the packaged avatar. */
export function ChildPicture({
  src,
  size,
  testId,
  style,
}: {
  src: string;
  /** CSS length of the width and height. */
  size: string;
  testId?: string;
  style?: CSSProperties;
}): ReactElement {
  return (
    <FallbackImage
      src={src}
      fallback={packagedAvatar()}
      alt=""
      data-testid={testId}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        objectFit: "cover",
        display: "block",
        flexShrink: 0,
        ...style,
      }}
    />
  );
}
