/*
 * Shows one chat image or one chat video over the whole screen, under a bar whose button goes
 * back. Each viewer turns its address into a loadable one with webAddress and gives one element a
 * name from sharedElementName; a page transition pairs it with the element of the same name on the
 * page before, so both pages must build the name from the same kind and key. The image leaves zoom
 * and pan to the wrapper. The video keeps two flags, loaded and playing, which follow the media
 * element's own events.
 */
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { RideIcon } from "../../assets/icons/ride_icons";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { NetworkImage } from "../../widget/network_image";
import type { RouteProps } from "../routes";
import { webAddress } from "./chat_message";
import { sharedElementName } from "./shared_element";
import "./conversation_screen.css";

function ViewerBar() {
  return (
    <header className="chat-app-bar" style={{ background: "#000" }}>
      <button type="button" className="chat-icon-button" aria-label="Back" onClick={() => Navigation.back()}>
        <RideIcon name="arrow_back" color="#fff" />
      </button>
    </header>
  );
}

/** A chat image on black: pinch to zoom, drag to pan. */
export function FullScreenImageViewer({ address }: RouteProps["FullScreenImageViewer"]) {
  // The moving name is keyed by the raw address, not by the result of webAddress. For the address
  // "ab" the hash is 97 * 31 + 98 = 3105, which gives "image-2e9". Keying the image by address
  // makes React build a new one when the address changes.
  return (
    <div className="ion-page viewer-page" data-screen="FullScreenImageViewer">
      <ViewerBar />
      <div className="viewer-body">
        <TransformWrapper minScale={1} maxScale={6} centerOnInit>
          <TransformComponent wrapperStyle={{ width: "100%", height: "100%" }} contentStyle={{ width: "100%", height: "100%" }}>
            <div style={{ width: "100%", height: "100%", viewTransitionName: sharedElementName("image", address) }}>
              <NetworkImage key={address} src={webAddress(address)} width="100%" height="100%" fit="contain" background="#000" />
            </div>
          </TransformComponent>
        </TransformWrapper>
      </div>
    </div>
  );
}

/** A chat video on black: it loops, waits for a tap to play, and its player goes with the page. */
export function FullScreenVideoViewer({ address, messageId }: RouteProps["FullScreenVideoViewer"]) {
  const video = useRef<HTMLVideoElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const src = webAddress(address);

  useEffect(() => {
    // Held in a constant because React has already cleared the ref when the cleanup runs on
    // unmount.
    const el = video.current;
    // The first frame may be in before the page's handlers are.
    if (el && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) setLoaded(true);
    return () => {
      // The player is released with the page: no more decoding or downloading.
      if (!el) return;
      // The order matters: dropping src alone leaves the current media in place, and load() on an
      // element without a source is what makes it let go of it.
      el.pause();
      el.removeAttribute("src");
      el.load();
    };
  }, []);

  // Acts on the element's own paused state and leaves the flag to onPlay and onPause, so the
  // button's icon and label stay right when something else stops the video. A refused play()
  // rejects its promise; the catch puts the button back to "Play".
  const toggle = () => {
    const el = video.current;
    if (!el) return;
    if (el.paused) void el.play().catch(() => setPlaying(false));
    else el.pause();
  };

  return (
    <div className="ion-page viewer-page" data-screen="FullScreenVideoViewer">
      <ViewerBar />
      <div className="viewer-body">
        {/* biome-ignore lint/a11y/useMediaCaption: a rider's chat video comes without captions */}
        <video
          ref={video}
          src={src || undefined}
          loop
          playsInline
          preload="auto"
          data-loaded={loaded}
          onLoadedData={() => setLoaded(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          style={{ maxWidth: "100%", maxHeight: "100%", visibility: loaded ? "visible" : "hidden" }}
        />
        <button
          type="button"
          className="chat-icon-button viewer-video-button"
          aria-label={playing ? "Pause" : "Play"}
          style={{ background: css(ConstantColors.primary), viewTransitionName: sharedElementName("video", messageId) }}
          onClick={toggle}
        >
          <RideIcon name={playing ? "pause" : "play"} color="#fff" size={26} strokeWidth={2.4} />
        </button>
      </div>
    </div>
  );
}
