import { type CSSProperties, useState } from "react";
import { loader } from "../constant/constant_widgets";

/** The sign that an image could not be loaded. */
export function BrokenImageIcon({ size = 28 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#b00020"
      strokeWidth="1.8"
      strokeLinecap="round"
      aria-label="error"
    >
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16v.5" />
    </svg>
  );
}

export interface NetworkImageProps {
  src: string | null | undefined;
  width: number | string;
  height: number | string;
  /** How the picture fills its box. */
  fit?: CSSProperties["objectFit"];
  round?: boolean;
  radius?: number;
  background?: string;
  alt?: string;
  className?: string;
}

function usable(src: string | null | undefined): src is string {
  if (!src || src === "null") return false;
  // Only web addresses and inline data; never a script or a local file scheme.
  return /^(https?:|data:image\/|blob:|\/)/i.test(src);
}

/**
 * A picture from the network: the loader while it comes, the error icon when it cannot. Keyed by
 * its address by the caller when the address can change, so a new picture starts from loading.
 */
export function NetworkImage({
  src,
  width,
  height,
  fit = "cover",
  round,
  radius,
  background = "#fff",
  alt = "",
  className,
}: NetworkImageProps) {
  const [state, setState] = useState<"loading" | "ok" | "failed">(usable(src) ? "loading" : "failed");
  return (
    <div
      className={className}
      data-image-state={state}
      style={{
        width,
        height,
        borderRadius: round ? "50%" : radius,
        background,
        overflow: "hidden",
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {state === "loading" && <div style={{ position: "absolute", inset: 0 }}>{loader()}</div>}
      {state === "failed" || !usable(src) ? (
        <BrokenImageIcon />
      ) : (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("ok")}
          onError={() => setState("failed")}
          style={{ width: "100%", height: "100%", objectFit: fit, visibility: state === "ok" ? "visible" : "hidden" }}
        />
      )}
    </div>
  );
}
