import { useEffect, useRef } from "react";

export type AnimationSource = () => Promise<{ default: unknown }>;

/**
 * Plays one of our Lottie animations. The light SVG player runs no `eval`, and it loads with the
 * first animation shown, so screens without one never download it.
 */
export function LottieView({ source, width, height }: { source: AnimationSource; width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let animation: { destroy(): void } | undefined;
    void Promise.all([import("lottie-web/build/player/lottie_light"), source()]).then(([player, data]) => {
      if (gone || !box.current) return;
      animation = player.default.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: true,
        autoplay: true,
        animationData: data.default,
      });
    });
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [source]);
  return <div ref={box} aria-hidden="true" style={{ width, height }} />;
}
